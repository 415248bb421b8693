import { useEffect, useState } from 'react';
import { Autoplay } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import type { Swiper as SwiperInstance } from 'swiper/types';
import 'swiper/css';
import type { Slide } from '@/data/slide';
import { MImage } from '@/widgets/m_image';

/** Turns and their transition, as the carousel runs them. */
export const bannerAutoplayMs = 5000;
export const bannerTransitionMs = 800;

export interface BannerProps {
  slides: readonly Slide[];
  onTap(slide: Slide): void;
}

/** The carousel itself: with two or more banners it loops, turns by itself and swipes. */
export default function HomeBannerCarousel({ slides, onTap }: BannerProps) {
  const moving = slides.length >= 2;
  const [swiper, setSwiper] = useState<SwiperInstance | null>(null);

  // out of sight (another tab, a page above the home, scrolled away) the banners stand still
  useEffect(() => {
    if (!moving || swiper === null) return;
    const observer = new IntersectionObserver(([entry]) => {
      if (swiper.destroyed || entry === undefined) return;
      if (entry.isIntersecting) swiper.autoplay.start();
      else swiper.autoplay.stop();
    });
    observer.observe(swiper.el);
    return () => observer.disconnect();
  }, [moving, swiper]);

  return (
    <Swiper
      // a change between one and several banners needs a carousel set up anew
      key={moving ? 'moving' : 'still'}
      modules={[Autoplay]}
      slidesPerView={1}
      loop={moving}
      speed={bannerTransitionMs}
      allowTouchMove={moving}
      autoplay={moving ? { delay: bannerAutoplayMs, disableOnInteraction: false } : false}
      className="home-banner-swiper"
      onSwiper={setSwiper}
    >
      {slides.map((slide, index) => (
        <SwiperSlide key={`${slide.hotGame.activityId}-${index}`}>
          <div className="home-banner-slide" data-testid="home-banner-slide" data-index={index} onClick={() => onTap(slide)}>
            <MImage url={slide.image} height={166} className="home-banner-image" />
          </div>
        </SwiperSlide>
      ))}
    </Swiper>
  );
}
