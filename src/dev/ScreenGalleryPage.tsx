import { DevGallery } from './DevGallery';
import { GALLERY_ITEMS } from './screenGallery/galleryItems';

/** The map screen's sheets, dialogs and panels with fixture data (`?dev=gallery-screen`). */
export function ScreenGalleryPage() {
  return <DevGallery title="Screen gallery" items={GALLERY_ITEMS} />;
}
