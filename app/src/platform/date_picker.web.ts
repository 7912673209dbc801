import type { DatePickerRequest } from './twin_types';

export type { DatePickerRequest };

interface DateInputLike {
  type: string;
  min: string;
  max: string;
  value: string;
  style: Record<string, string>;
  addEventListener(type: 'change' | 'cancel', listener: () => void): void;
  showPicker?: () => void;
  click(): void;
  focus(): void;
  remove(): void;
}

export interface WebDatePickerDeps {
  createInput(): DateInputLike;
  attach(input: DateInputLike): void;
}

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/** A local date as the "yyyy-mm-dd" text of a date input. */
export function dateInputText(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** A date input's text as local midnight, or nothing when it is not a whole date. */
export function parseDateInputText(text: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  return date.getMonth() === month - 1 && date.getDate() === day ? date : undefined;
}

let open: { input: DateInputLike; finish: (date: Date | undefined) => void } | undefined;

/**
 * The browser's own date input in place of the calendar dialog, with the same first and last
 * dates. Answers the chosen date (local midnight), or nothing when the picker is cancelled.
 */
export function makePickDate(deps: WebDatePickerDeps) {
  return function pickDate(request: DatePickerRequest): Promise<Date | undefined> {
    open?.finish(undefined);
    return new Promise((resolve) => {
      const input = deps.createInput();
      input.type = 'date';
      input.min = dateInputText(request.first);
      input.max = dateInputText(request.last);
      input.value = dateInputText(request.initial);
      Object.assign(input.style, { position: 'fixed', bottom: '0', left: '0', opacity: '0' });
      const finish = (date: Date | undefined) => {
        if (open?.input === input) open = undefined;
        input.remove();
        resolve(date);
      };
      open = { input, finish };
      input.addEventListener('change', () => finish(parseDateInputText(input.value)));
      input.addEventListener('cancel', () => finish(undefined));
      deps.attach(input);
      input.focus();
      if (input.showPicker) input.showPicker();
      else input.click();
    });
  };
}

export const pickDate = makePickDate({
  createInput: () => document.createElement('input') as unknown as DateInputLike,
  attach: (input) => document.body.appendChild(input as unknown as Node),
});
