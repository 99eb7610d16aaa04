// The picture side of the service, as the rest of the server uses it.
export {
  createPictureStore,
  PictureError,
  type PictureErrorCode,
  type PictureStore,
  type StoreFileOps,
} from './store';
export { registerPictureRoutes, UPLOAD_LIMITS, UPLOAD_PATHS, type PictureRoutesOptions } from './routes';
export { CARD_LAYOUTS, cardSize, drawCard, type CardInput, type CardSlot, type CardType } from './card';
export { drawSeedPictures, type SeedPictureCounts, type SeedPictures } from './seed';
export { folderFiles, type PictureFiles } from './files';
export { createPictureOwners, UNUSED_PICTURE_MS, type PictureOwners } from './owners';
export { createPictureCopies, COPY_WIDTHS, pickFormat, type PictureCopies } from './copies';
