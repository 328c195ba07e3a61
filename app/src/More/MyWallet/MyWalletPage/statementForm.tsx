import '../../documents.css';
import type { ReactElement } from 'react';
import { colours, qDLabelWithFontSizeFontTypeColourAlignment } from '@app/Globle/AppWidget';
import { MyWalletPage } from './state';
import { openStatement, setStatementField, statementBounds, statementCustomer, statementPeriod, statementTexts } from './statement';

/** The period's two dates, the salon when there are several, and the button that opens the statement. */
export function StatementForm(): ReactElement | null {
  const salons = MyWalletPage.items;
  if (!MyWalletPage.dataAvailable || salons.length === 0) return null;
  const period = statementPeriod();
  const bounds = statementBounds(period);
  return (
    <section className="qd-statement" aria-label={statementTexts.title}>
      {qDLabelWithFontSizeFontTypeColourAlignment(statementTexts.title, 16, colours.text, 'center')}
      <div className="qd-statement-form">
        {salons.length > 1 && (
          <label>
            {statementTexts.salon}
            <select value={statementCustomer()} onChange={(event) => setStatementField('customer', event.target.value)}>
              {salons.map((salon, index) => (
                <option key={`${salon.bsrn}-${index}`} value={salon.name}>
                  {salon.name}
                </option>
              ))}
            </select>
          </label>
        )}
        <label>
          {statementTexts.from}
          <input
            type="date"
            value={period.from}
            max={bounds.from.max}
            onChange={(event) => setStatementField('from', event.target.value)}
          />
        </label>
        <label>
          {statementTexts.to}
          <input
            type="date"
            value={period.to}
            min={bounds.to.min}
            max={bounds.to.max}
            onChange={(event) => setStatementField('to', event.target.value)}
          />
        </label>
        <button type="button" className="qd-link-button" onClick={() => void openStatement()}>
          {statementTexts.open}
        </button>
      </div>
    </section>
  );
}
