// Type-checking entry; the bundler picks DatePickerInput.native.tsx or DatePickerInput.web.tsx.
export { DatePickerInput } from './DatePickerInput.native';
