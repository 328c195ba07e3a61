import { useEffect, type ReactElement } from 'react';
import { showLoader } from '../../Globle/GlobleMethod/alerts';
import { useRedraw } from '../../Globle/useRedraw';
import { SignInForm } from '../SignInForm';
import { NamePage, namePageBuilt, setFirstName, setLastName, start } from './state';

export function NamePageView(): ReactElement {
  useRedraw();
  useEffect(() => {
    // The screen is built again when it opens, when its metrics change and when the network comes back;
    // each build starts the lookup if it has not been started.
    namePageBuilt();
    const rebuilt = () => namePageBuilt();
    window.addEventListener('resize', rebuilt);
    window.addEventListener('online', rebuilt);
    return () => {
      window.removeEventListener('resize', rebuilt);
      window.removeEventListener('online', rebuilt);
    };
  }, []);
  if (NamePage.loginCall) return <div className="qd-page">{showLoader()}</div>;
  return (
    <div className="qd-page">
      <SignInForm
        title="Enter your name"
        fields={[
          { label: 'First Name', value: NamePage.txtFirstName, onChange: setFirstName, kind: 'name', autofill: 'given-name' },
          { label: 'Last Name', value: NamePage.txtLastName, onChange: setLastName, kind: 'name', autofill: 'family-name' },
        ]}
        button="Start"
        onButton={() => void start()}
      />
    </div>
  );
}
