// the CSV rules live with the records, so every export of the app writes files alike
export { BOM, csvCell, csvText, type CsvCell } from '../model/csv';
