/** The CSV writing rules live with the records, for every file the app writes or reads. */
export { BOM, csvCell, csvText, type CsvCell } from '../model/csv';
