import { lazy, Suspense } from 'react';
import { MImage } from '@/widgets/m_image';
import type { BannerProps } from './home_banner_carousel';

// the carousel's code comes after the first screen; until then the first banner stands still
const HomeBannerCarousel = lazy(() => import('./home_banner_carousel'));

/** The 166-high banner area of the game tab. */
export function HomeBanner({ slides, onTap }: BannerProps) {
  const first = slides[0];
  if (first === undefined) return null;
  const still = (
    <div className="home-banner-slide" data-testid="home-banner-still" onClick={() => onTap(first)}>
      <MImage url={first.image} height={166} className="home-banner-image" />
    </div>
  );
  return (
    <div className="home-banner" data-testid="home-banner">
      <Suspense fallback={still}>
        <HomeBannerCarousel slides={slides} onTap={onTap} />
      </Suspense>
    </div>
  );
}
