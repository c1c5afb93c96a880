// The platform's date picker, in date mode. It answers once: the chosen day, or null when the
// user dismissed it; the page hides it on either answer.
import DateTimePicker, { type DateTimePickerEvent } from '@react-native-community/datetimepicker';

export type DatePickerProps = {
  value: Date;
  onResult: (date: Date | null) => void;
  testID?: string;
};

/**
 * A chosen calendar day, kept at noon UTC: the day the user saw is then the same in every time
 * zone of the region, whether it is shown locally or sent as its UTC day.
 */
export function calendarDay(year: number, monthIndex: number, day: number): Date {
  return new Date(Date.UTC(year, monthIndex, day, 12));
}

export function DatePicker({ value, onResult, testID }: DatePickerProps) {
  const handleChange = (event: DateTimePickerEvent, date?: Date) => {
    if (event.type === 'set' && date) onResult(calendarDay(date.getFullYear(), date.getMonth(), date.getDate()));
    else onResult(null);
  };
  return <DateTimePicker testID={testID} value={value} mode="date" onChange={handleChange} />;
}
