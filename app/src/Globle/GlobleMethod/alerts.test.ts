import { describe, expect, it } from 'vitest';
import { createTestPlatform } from '../../platform/testing';
import { showAlert, showAlertWithAction1, showAlertWithAction2 } from './alerts';

const labels = (t: ReturnType<typeof createTestPlatform>) => t.ui.state.alerts.map((a) => a.buttons.map((b) => b.label));

describe('alerts', () => {
  it('"OK" closes an alert, also one with an empty title', () => {
    const t = createTestPlatform();
    showAlert(null, '', 'Minimum order value not reached');
    expect(t.ui.state.alerts).toEqual([expect.objectContaining({ title: '', message: 'Minimum order value not reached' })]);
    expect(labels(t)).toEqual([['OK']]);
    t.ui.state.alerts[0].buttons[0].action();
    expect(t.ui.state.alerts).toEqual([]);
  });

  it('"Try Again" runs the action under the title "Quellora Direct" and stays open unless the action closes it', () => {
    const t = createTestPlatform();
    let runs = 0;
    showAlertWithAction1(null, 'Server not reachable', () => {
      runs += 1;
      if (runs === 2) t.ui.closeAlert();
    });
    const [alert] = t.ui.state.alerts;
    expect(alert.title).toBe('Quellora Direct');
    expect(labels(t)).toEqual([['Try Again']]);
    alert.buttons[0].action();
    expect(t.ui.state.alerts).toHaveLength(1);
    alert.buttons[0].action();
    expect(t.ui.state.alerts).toEqual([]);
  });

  it('two buttons keep their order and neither closes by itself', () => {
    const t = createTestPlatform();
    const pressed: string[] = [];
    showAlertWithAction2(
      null,
      'Quellora Direct',
      'Continue your order?',
      'Yes',
      () => pressed.push('yes'),
      'No',
      () => pressed.push('no'),
    );
    expect(labels(t)).toEqual([['Yes', 'No']]);
    for (const button of t.ui.state.alerts[0].buttons) button.action();
    expect(pressed).toEqual(['yes', 'no']);
    expect(t.ui.state.alerts).toHaveLength(1);
  });
});
