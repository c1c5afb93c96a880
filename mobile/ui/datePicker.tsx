// The platform's date picker, in date mode. It answers once: the chosen day, or null when the
// user dismissed it; the page hides it on either answer.
import DateTimePicker, { type DateTimePickerEvent } from '@react-native-community/datetimepicker';
import { calendarDay } from './format';

export type DatePickerProps = {
  value: Date;
  onResult: (date: Date | null) => void;
  testID?: string;
};

export function DatePicker({ value, onResult, testID }: DatePickerProps) {
  const handleChange = (event: DateTimePickerEvent, date?: Date) => {
    if (event.type === 'set' && date) onResult(calendarDay(date.getFullYear(), date.getMonth(), date.getDate()));
    else onResult(null);
  };
  return <DateTimePicker testID={testID} value={value} mode="date" onChange={handleChange} />;
}
