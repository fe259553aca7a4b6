import type { CSSProperties } from 'react';
import { type ImageVariant, NetworkImage } from './network_image';
import styles from './product_cover.module.css';
import { PosterGradient, posterIndexFor } from './theme';

/** The glyph a product without a picture shows, by its type. */
export function productGlyph(type: string): string {
  switch (type) {
    case 'ticket':
      return '🎫';
    case 'merch':
      return '🧢';
    case 'masterclass':
      return '🔥';
    default:
      return '🛍\uFE0F';
  }
}

export interface ProductCoverProps {
  url: string;
  /** Chooses the fallback gradient; the product id. */
  seed: string;
  /** The product type, for the fallback glyph. */
  type: string;
  variant: ImageVariant;
  glyphSize: number;
  /** Full width at the picture's own height, instead of covering the given space. */
  naturalHeight?: boolean;
  fallbackHeight?: number;
  className?: string;
  style?: CSSProperties;
  testId?: string;
}

function Fallback({ seed, type, glyphSize }: Pick<ProductCoverProps, 'seed' | 'type' | 'glyphSize'>) {
  return (
    <div
      className={styles.fallback}
      style={{ backgroundImage: PosterGradient.at(posterIndexFor(seed)).css, fontSize: glyphSize }}
      data-testid="product-cover-fallback"
    >
      <span aria-hidden="true">{productGlyph(type)}</span>
    </div>
  );
}

function ProductCoverView(props: ProductCoverProps) {
  const { url, seed, type, variant, glyphSize, naturalHeight = false, fallbackHeight = 220 } = props;
  const fallback = <Fallback seed={seed} type={type} glyphSize={glyphSize} />;
  const extraClass = props.className ?? '';
  if (url === '') {
    return (
      <div
        className={`${naturalHeight ? styles.fallbackBox : styles.fill} ${extraClass}`}
        style={naturalHeight ? { height: fallbackHeight, ...props.style } : props.style}
        data-testid={props.testId}
      >
        {fallback}
      </div>
    );
  }
  return (
    <NetworkImage
      url={url}
      variant={variant}
      fit={naturalHeight ? 'contain' : 'cover'}
      placeholder={fallback}
      errorView={fallback}
      className={`${naturalHeight ? styles.natural : styles.fill} ${extraClass}`}
      style={
        naturalHeight
          ? { ['--cover-fallback-height' as string]: `${fallbackHeight}px`, ...props.style }
          : props.style
      }
      testId={props.testId}
    />
  );
}

/** The cover of a product as cards show it: its first picture, else the gradient with the type's glyph. */
function of(
  product: { readonly coverImage: string; readonly id: string; readonly type: string },
  variant: ImageVariant,
  glyphSize: number,
  extra?: Pick<ProductCoverProps, 'className' | 'style' | 'testId'>,
) {
  return (
    <ProductCoverView
      url={product.coverImage}
      seed={product.id}
      type={product.type}
      variant={variant}
      glyphSize={glyphSize}
      {...extra}
    />
  );
}

/** A product picture with its fallback poster. */
export const ProductCover = Object.assign(ProductCoverView, { of });

export interface ProductCoverBoxProps {
  url: string;
  seed: string;
  type: string;
  variant: ImageVariant;
  glyphSize: number;
  /** Size and corners; the box is square and full width unless this says otherwise. */
  className?: string;
}

/**
 * The square box a card shows a product cover in. A picture of any shape fills it and is clipped to
 * it: the box never grows with the picture, so the card's title and price keep their room.
 */
export function ProductCoverBox({ className = '', ...cover }: ProductCoverBoxProps) {
  return (
    <span className={`${styles.box} ${className}`} data-testid="product-cover-box">
      <ProductCoverView {...cover} className={styles.boxFill} />
    </span>
  );
}
