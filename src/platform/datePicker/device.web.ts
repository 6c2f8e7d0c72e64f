// Browsers: a short-lived <input type="date|time"> whose own picker is opened at once. A change
// is the confirmation and "cancel" a dismissal. Browsers that report neither on an untouched
// close leave the input behind; the next opening removes it (its promise never settles, so
// nothing changes, as with a dismissal).
import type { DatePickerApi } from './types';

const pad = (n: number) => String(n).padStart(2, '0');

function toInputValue(mode: 'date' | 'time', d: Date): string {
  return mode === 'date'
    ? `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
    : `${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

function fromInputValue(mode: 'date' | 'time', v: string): Date | null {
  if (mode === 'date') {
    const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(v);
    return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null;
  }
  const m = /^(\d{2}):(\d{2})/.exec(v);
  if (!m) return null;
  const d = new Date();
  d.setHours(Number(m[1]), Number(m[2]), 0, 0);
  return d;
}

export const deviceDatePicker: DatePickerApi = {
  open: ({ mode, value }) =>
    new Promise((resolve) => {
      document.querySelectorAll('input[data-date-picker]').forEach((el) => el.remove());
      const input = document.createElement('input');
      input.dataset.datePicker = '1';
      input.type = mode;
      input.value = toInputValue(mode, value);
      input.setAttribute('aria-label', mode === 'date' ? 'Data' : 'Hora');
      Object.assign(input.style, {
        position: 'fixed',
        top: '0',
        left: '0',
        width: '1px',
        height: '1px',
        opacity: '0',
      });
      let settled = false;
      const finish = (d: Date | null) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(d);
      };
      input.addEventListener('change', () => finish(fromInputValue(mode, input.value)));
      input.addEventListener('cancel', () => finish(null));
      document.body.appendChild(input);
      input.focus();
      try {
        input.showPicker();
      } catch {
        input.click();
      }
    }),
};
