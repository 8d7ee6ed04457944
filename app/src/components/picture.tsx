import { imageUrl } from './image_url';
import styles from './picture.module.css';

/** The WebP form that every packaged picture has beside its JPEG or PNG: the same name, another extension. */
export const webpName = (fileName: string): string => fileName.replace(/\.(jpg|png)$/, '.webp');

/**
 * A packaged picture, decorative (the text beside it says what matters). Browsers take its WebP form, half the
 * bytes of the JPEG; one without WebP takes the JPEG or PNG named.
 */
export function Picture(props: { file: string; class?: string; width?: number; height?: number }) {
  return (
    <picture class={styles.picture}>
      <source type="image/webp" srcSet={imageUrl(webpName(props.file))} />
      <img class={props.class} src={imageUrl(props.file)} alt="" width={props.width} height={props.height} />
    </picture>
  );
}
