/*
 * Checks the date and time field against a fake dialog and a clock fixed at 10 June 2024, 14:20:33
 * local time. The first group looks at what the closed field shows; the second taps it, compares
 * the moment handed to the dialog with the expected one, then confirms or dismisses and looks at
 * onChange. Expected dates are built from local parts, so the tests hold in whatever time zone
 * they run.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { setClock } from '@/platform/clock';
import { FakeClock } from '@/platform/clock/fake';
import { setDatePickerImpl } from '@/platform/datePicker';
import { FakeDatePicker } from '@/platform/datePicker/fake';

import { renderThemed } from '../kit/testRender';
import { lightColors } from '../theme';
import { DateField } from './DateField';

let picker: FakeDatePicker;
beforeEach(() => {
  picker = new FakeDatePicker();
  setDatePickerImpl(picker);
  // Months count from 0, so 5 is June. The 33 seconds tell an untouched current moment from one
  // whose seconds were set to 0.
  setClock(new FakeClock(new Date(2024, 5, 10, 14, 20, 33).getTime()));
});
afterEach(() => setClock(null));

async function renderSettled(ui: React.ReactElement) {
  const r = renderThemed(ui);
  await act(async () => {}); // icon fonts settle
  return r;
}

/**
 * The field is the only button rendered, so its role is enough to find it; getByRole throws if
 * there are several.
 */
const field = () => screen.getByRole('button');

/**
 * The press handler is asynchronous, so the act is awaited to let it get as far as the open
 * dialog.
 */
async function tap() {
  await act(async () => {
    fireEvent.press(field());
  });
}

describe('shown text', () => {
  // The empty string must act like null and give the placeholder, and 08:30:00 must lose its
  // seconds.
  test.each([
    ['date', '2024-03-05', '05/03/2024'],
    ['time', '08:30:00', '08:30'],
    ['date', null, 'Selecionar data'],
    ['time', '', 'Selecionar hora'],
  ] as const)('%s mode with %p shows %s', async (mode, value, text) => {
    await renderSettled(<DateField mode={mode} value={value} onChange={jest.fn()} label="Data da visita" />);
    expect(screen.getByText(text)).toBeTruthy();
    expect(field().props.accessibilityLabel).toBe(`Data da visita ${text}`);
  });

  test('an empty field shows its placeholder in the muted colour, a value in the text colour', async () => {
    const { rerender } = await renderSettled(<DateField mode="date" value={null} onChange={jest.fn()} />);
    expect(screen.getByText('Selecionar data')).toHaveStyle({ color: lightColors.textMuted });
    // The same field is rendered again with a value, so the colour has to follow the prop and not
    // the first render.
    rerender(<DateField mode="date" value="2024-03-05" onChange={jest.fn()} />);
    expect(screen.getByText('05/03/2024')).toHaveStyle({ color: lightColors.text });
  });

  test('required label gets " *" in the danger colour; the error shows under the field', async () => {
    await renderSettled(
      <DateField
        mode="date"
        value={null}
        onChange={jest.fn()}
        label="Vencimento"
        required
        error="Informe a data"
      />,
    );
    expect(screen.getByText(' *')).toHaveStyle({ color: lightColors.danger });
    expect(screen.getByText('Informe a data')).toHaveStyle({ color: lightColors.danger });
  });
});

describe('the dialog', () => {
  test('date mode opens on the value at local midnight and gives the picked day', async () => {
    const onChange = jest.fn();
    await renderSettled(<DateField mode="date" value="2024-03-05" onChange={onChange} />);
    await tap();
    // Month 2 is March. Parsing the bare text with new Date would give midnight UTC, which is
    // still 4 March in zones west of Greenwich.
    expect(picker.opened).toEqual([{ mode: 'date', value: new Date(2024, 2, 5) }]);
    // One minute before midnight catches a conversion through UTC: at three hours behind UTC,
    // 23:59 on the 9th is already 02:59 on the 10th there.
    await act(async () => picker.confirm(new Date(2024, 2, 9, 23, 59)));
    expect(onChange).toHaveBeenCalledWith('2024-03-09');
  });

  test('time mode opens today at the value with seconds 0; picking 9:05 gives 09:05', async () => {
    const onChange = jest.fn();
    await renderSettled(<DateField mode="time" value="08:30:00" onChange={onChange} />);
    await tap();
    // The day comes from the fixed clock and the hour and minute from the value; the clock's 33
    // seconds must be gone.
    expect(picker.opened[0]).toEqual({ mode: 'time', value: new Date(2024, 5, 10, 8, 30, 0) });
    await act(async () => picker.confirm(new Date(2024, 5, 10, 9, 5)));
    // Hour 9 is padded to 09, and the result has no seconds although the old value had them.
    expect(onChange).toHaveBeenCalledWith('09:05');
  });

  test('with no value it opens on the current moment', async () => {
    await renderSettled(<DateField mode="date" value={null} onChange={jest.fn()} />);
    await tap();
    expect(picker.opened[0].value).toEqual(new Date(2024, 5, 10, 14, 20, 33));
  });

  test('cancelling keeps the value and calls nothing', async () => {
    const onChange = jest.fn();
    await renderSettled(<DateField mode="date" value="2024-03-05" onChange={onChange} />);
    await tap();
    // Dismissing ends the wait without a date, so the handler returns before onChange.
    await act(async () => picker.dismiss());
    expect(onChange).not.toHaveBeenCalled();
    expect(screen.getByText('05/03/2024')).toBeTruthy();
  });

  test('a disabled field does not open', async () => {
    await renderSettled(<DateField mode="date" value={null} onChange={jest.fn()} disabled />);
    // The press still reaches the handler, which has to turn it away before the dialog opens.
    await tap();
    expect(picker.opened).toEqual([]);
  });

  test('a malformed value opens on the current moment instead of an invalid date', async () => {
    // Both halves become NaN, which makes the built date invalid, so the current moment is used
    // with its seconds intact.
    await renderSettled(<DateField mode="time" value="xx:yy" onChange={jest.fn()} />);
    await tap();
    expect(picker.opened[0].value).toEqual(new Date(2024, 5, 10, 14, 20, 33));
  });
});
