// The media pieces on the kit page: the document card and viewer, the hero video slide and the full
// player (a playable and a refused video), and the picture viewer under two signatures of one file.
import { type CSSProperties, useCallback, useEffect, useState } from 'react';
import { Api } from '../../foundation/api';
import { PdfFileCache } from '../../foundation/pdf_cache';
import { HeroVideoSlide } from '../../ui/media/hero_video_slide';
import { openChatImage } from '../../ui/media/image_viewer_opener';
import { PdfFileCard } from '../../ui/media/pdf_file_card';
import { useNavigator } from '../../ui/route_context';
import { PosterGradient } from '../../ui/theme';
import { kitButton, kitHeading, kitSection } from './kit_styles';

const PDF = { url: '/media/sample.pdf', name: 'Sample rules 2026.pdf', sizeBytes: 0 };
/**
 * A JPEG path under a .pdf name, so the viewer is given content that is not the document its name
 * promises.
 */
const BROKEN_PDF = { url: '/media/photo.jpg', name: 'Not a document.pdf', sizeBytes: 10150 };

const row: CSSProperties = { display: 'flex', gap: 6, flexWrap: 'wrap', marginTop: 10 };

/**
 * The document card shows whether its file is in the cache. That flag is read when the section
 * mounts and again each time a viewer opened from here closes; the video and picture buttons only
 * open screens and leave it alone.
 */
export function MediaSection() {
  const nav = useNavigator();
  const [downloaded, setDownloaded] = useState(false);
  // With no dependencies the function keeps its identity, so the effect below runs at mount and
  // not after each render.
  const refresh = useCallback(async () => {
    // The cache is asked with the address that Api.assetUrl makes from the path, not with the bare
    // path held in PDF.
    setDownloaded(await PdfFileCache.instance.isCached(Api.assetUrl(PDF.url)));
  }, []);
  useEffect(() => {
    void refresh();
  }, [refresh]);

  const openPdf = async (doc: typeof PDF) => {
    // The push is awaited until the viewer closes, since the file may be fetched while it is open.
    await nav.push('pdfViewer', { url: doc.url, name: doc.name, sizeBytes: doc.sizeBytes });
    // Without this second look the card would keep the state read at mount. After the broken
    // document it still asks about the PDF constant, the only file the card stands for.
    await refresh();
  };

  // The fixed height bounds the video slide, and the fallback fills that box. The two picture
  // buttons open the same path and differ only in the query, "?signature=a" against
  // "?signature=b", so it shows whether the viewer treats them as one file.
  return (
    <>
      <section style={kitSection} data-testid="kit-media-pdf">
        <h2 style={kitHeading}>Documents</h2>
        <PdfFileCard block={PDF} downloaded={downloaded} onTap={() => void openPdf(PDF)} />
        <div style={row}>
          <button
            type="button"
            style={kitButton}
            data-testid="kit-pdf-broken"
            onClick={() => void openPdf(BROKEN_PDF)}
          >
            not a document
          </button>
        </div>
      </section>

      <section style={kitSection} data-testid="kit-media-video">
        <h2 style={kitHeading}>Videos</h2>
        <div style={{ height: 220, borderRadius: 10, overflow: 'hidden' }}>
          <HeroVideoSlide
            videoUrl="/media/sample.mp4"
            posterUrl="/media/posters/kit-hero.svg"
            fallback={
              <div style={{ width: '100%', height: '100%', background: PosterGradient.forId('kit').css }} />
            }
          />
        </div>
        <div style={row}>
          <button
            type="button"
            style={kitButton}
            data-testid="kit-video-play"
            onClick={() => void nav.push('videoPlayer', { url: '/media/sample.mp4' })}
          >
            play video
          </button>
          <button
            type="button"
            style={kitButton}
            data-testid="kit-video-forbidden"
            onClick={() => void nav.push('videoPlayer', { url: '/media/forbidden.mp4' })}
          >
            refused video
          </button>
        </div>
      </section>

      <section style={kitSection} data-testid="kit-media-image">
        <h2 style={kitHeading}>Pictures</h2>
        <div style={row}>
          {['a', 'b'].map((sig) => (
            <button
              key={sig}
              type="button"
              style={kitButton}
              data-testid={`kit-image-${sig}`}
              onClick={() => void openChatImage(nav, `/media/photo.jpg?signature=${sig}`)}
            >
              {`picture, signature ${sig}`}
            </button>
          ))}
        </div>
      </section>
    </>
  );
}
