/** Offering a file lives in services, for every feature that hands one out. */
export { FILE_OFFER, type FileOffer } from '../services/file-offer';
