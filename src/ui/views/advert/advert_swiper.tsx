/*
 * Lays out count slides in a Swiper carousel, asks the caller to draw each one by its index, and
 * tells it which slide is active after a change.
 */
import type { ReactNode } from 'react';
import { Navigation, Pagination } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import 'swiper/css/navigation';
import 'swiper/css/pagination';

/** Two or more photos side by side with dots and arrows; the gallery builds each photo. */
export default function PhotoSwiper(props: {
  count: number;
  item: (index: number) => ReactNode;
  /**
   * Receives Swiper's zero-based activeIndex, which matches the index given to item because
   * looping is not switched on.
   */
  onIndex: (index: number) => void;
}): ReactNode {
  return (
    <Swiper
      modules={[Pagination, Navigation]}
      pagination={{ clickable: true }}
      navigation
      onSlideChange={(s) => props.onIndex(s.activeIndex)}
      style={{ width: '100%', height: '100%' }}
    >
      {Array.from({ length: props.count }, (_, i) => (
        <SwiperSlide key={i} style={{ position: 'relative' }}>
          {props.item(i)}
        </SwiperSlide>
      ))}
    </Swiper>
  );
}
