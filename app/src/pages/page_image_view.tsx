/*
 * Shows a set of photos in a swipeable, zoomable gallery under a title bar with a counter. Each
 * image becomes a source string first, either its own url or an object URL made from its bytes,
 * and those strings feed the slides. Swiping updates the index behind the counter, and each photo
 * works out its own zoom limit once it has loaded and its size is known.
 */
import { BackArrowButton } from '../components/back_arrow';
import { useEffect, useMemo, useState } from 'react';
import { Zoom } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import 'swiper/css/zoom';
import { convertToFarsiNumbers } from '@zarouk/protocol';
import type { PageProps, ViewImage } from '../util/page_registry';
import { usePageEntry } from '../util/page_stack';
import './page_image_view.css';

export type { ViewImage };
export type PageImageViewProps = PageProps['PageImageView'];

/**
 * The zoom limit for one photo, relative to the fitted (contained) scale: twice
 * the scale at which the photo would cover the whole screen.
 */
export function maxZoomRatio(imageWidth: number, imageHeight: number, screenWidth: number, screenHeight: number): number {
  // A size of zero would divide by zero below, so the plain ratio of 2 stands in, the same value a
  // photo starts with before it loads.
  if (imageWidth <= 0 || imageHeight <= 0 || screenWidth <= 0 || screenHeight <= 0) return 2;
  const sx = screenWidth / imageWidth;
  const sy = screenHeight / imageHeight;
  // The smaller scale fits the photo and the larger covers the screen. For 4000x3000 on 360x684
  // they are 0.09 and 0.228, giving 0.456 / 0.09, about 5.07. The result is never below 2, which
  // is reached when both shapes match.
  return (2 * Math.max(sx, sy)) / Math.min(sx, sy);
}

/** "k/n" in Persian digits. */
export function counterText(index: number, count: number): string {
  return convertToFarsiNumbers(`${index + 1}/${count}`);
}

/**
 * The ratio is kept per photo because it depends on the photo's natural size. Swiper reads
 * data-swiper-zoom from the container, and it takes precedence over the maxRatio given to the
 * gallery.
 */
function ZoomablePhoto({ src }: { src: string }) {
  const [ratio, setRatio] = useState(2);
  return (
    <div className="swiper-zoom-container" data-swiper-zoom={ratio}>
      <img
        src={src}
        alt=""
        draggable={false}
        onLoad={(e) => {
          const img = e.currentTarget;
          // Measures the slide rather than the window, since the title bar is outside the gallery.
          // With no slide around the image the ratio stays at 2.
          const box = img.closest('.swiper-slide')?.getBoundingClientRect();
          if (box) setRatio(maxZoomRatio(img.naturalWidth, img.naturalHeight, box.width, box.height));
        }}
      />
    </div>
  );
}

/** The full-screen photo gallery: swipe between photos, pinch to zoom. */
export default function PageImageView({ title, images, initialIndex = 0 }: PageImageViewProps) {
  const { stack } = usePageEntry();
  // Starts from the same initialIndex as the gallery's initialSlide, so the counter is right
  // before the first swipe.
  const [index, setIndex] = useState(initialIndex);
  // Memoised because each swipe renders again through setIndex; without it every render would make
  // new object URLs and give the slides new sources.
  const sources = useMemo(
    () => images.map((image) => ('url' in image ? image.url : URL.createObjectURL(new Blob([image.bytes as BlobPart], { type: 'image/jpeg' })))),
    [images],
  );
  // The cleanup closes over the sources of its own run, so a new images array releases the
  // previous URLs and closing the page releases the last ones. Unreleased, the bytes would stay in
  // memory as long as the document.
  useEffect(
    () => () => {
      for (const src of sources) if (src.startsWith('blob:')) URL.revokeObjectURL(src);
    },
    [sources],
  );

  return (
    <div className="page page-image-view" data-testid="page-image-view">
      <header className="title-bar">
        <div className="title-bar-row" dir="rtl">
          <BackArrowButton onBack={() => stack.pop()} />
          <img src="/assets/logo/logo_png_white.png" alt="" className="image-view-logo" />
          <span className="title-bar-name image-view-title">{convertToFarsiNumbers(title)}</span>
          <span className="title-bar-spacer" />
          <span className="image-view-counter" data-testid="image-counter">
            {counterText(index, images.length)}
          </span>
        </div>
      </header>
      <div className="image-view-body">
        {/* Right to left, as the photos are numbered on the page: the next one comes from the left. */}
        <Swiper
          dir="rtl"
          modules={[Zoom]}
          zoom={{ maxRatio: 2, minRatio: 1, toggle: true }}
          initialSlide={initialIndex}
          resistance
          resistanceRatio={0.85}
          onSlideChange={(swiper) => setIndex(swiper.activeIndex)}
          className="image-view-gallery"
        >
          {sources.map((src, i) => (
            <SwiperSlide key={i} zoom={false}>
              <ZoomablePhoto src={src} />
            </SwiperSlide>
          ))}
        </Swiper>
      </div>
    </div>
  );
}
