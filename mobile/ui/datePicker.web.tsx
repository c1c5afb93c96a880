// In the browser the date picker is the browser's own date field, opened at once. It answers
// once: the chosen day, or null when the field loses the focus without a choice.
import { createElement, useEffect, useRef } from 'react';
import { calendarDay, localDay } from './format';
import { fontSizes } from './theme';

export type DatePickerProps = {
  value: Date;
  onResult: (date: Date | null) => void;
  testID?: string;
};

export function DatePicker({ value, onResult, testID }: DatePickerProps) {
  const input = useRef<HTMLInputElement | null>(null);
  const answered = useRef(false);
  const answer = (date: Date | null) => {
    if (answered.current) return;
    answered.current = true;
    onResult(date);
  };

  useEffect(() => {
    const el = input.current;
    if (!el) return;
    el.focus();
    try {
      el.showPicker?.();
    } catch {
      // without a user gesture the browser keeps the field closed: it stays focused to be typed in
    }
  }, []);

  return createElement('input', {
    ref: input,
    type: 'date',
    'data-testid': testID,
    defaultValue: localDay(value),
    style: {
      fontSize: fontSizes.lg,
      padding: 10,
      marginTop: 8,
      borderRadius: 10,
      border: '1px solid #E1E5EA',
      width: '100%',
      boxSizing: 'border-box',
    },
    onChange: (e: { target: HTMLInputElement }) => {
      const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(e.target.value);
      if (m) answer(calendarDay(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
    },
    onBlur: () => answer(null),
  });
}
