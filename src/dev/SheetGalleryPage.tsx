import { DevGallery } from './DevGallery';
import { SHEET_GALLERY_ITEMS } from './sheetGallery/galleryItems';

/**
 * The sheets and dialogs laid over the map (notifications, map controls, event details,
 * complaints, partner card) with fixture data (`?dev=gallery-sheets`).
 */
export function SheetGalleryPage() {
  return <DevGallery title="Sheet gallery" items={SHEET_GALLERY_ITEMS} />;
}
