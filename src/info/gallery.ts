import { sameId } from './distinct'

/** A heading of the photo gallery (endpoint "photo_gallery"); its captions are HTML. */
export interface GalleryHeading {
  id?: string | number
  header_english?: string
  header_marathi?: string
}

/** An album (endpoint "photo_gallery_entry"); `header_id` names its heading. */
export interface Album {
  id?: string | number
  header_id?: string | number
  photo?: string
  content?: string
  content_marathi?: string
}

/** A photograph of an album (endpoint "photo_gallery_sub_entry"); `photo_id` names the album. */
export interface AlbumPhoto {
  photo_id?: string | number
  photo?: string
  content?: string
  content_marathi?: string
}

/** A video (endpoint "video_gallery"). */
export interface Video {
  id?: string | number
  vdo_link?: string
  content?: string
  content_marathi?: string
}

/** The albums of one heading, in server order. */
export function albumsUnder(albums: readonly Album[], headingId: unknown): Album[] {
  return albums.filter((a) => sameId(a.header_id, headingId))
}

/** The photographs of one album, in server order. */
export function photosOf(photos: readonly AlbumPhoto[], albumId: unknown): AlbumPhoto[] {
  return photos.filter((p) => sameId(p.photo_id, albumId))
}
