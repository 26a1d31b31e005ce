// A class's catalogue as the service lists it, made up but shaped like the real thing: most
// videos bought and recorded, some live, some outside links, some not bought, titles of
// one and two lines, with and without document and meeting.
import type { VideoCard } from '../src/pages/lesson/catalogue/lesson-catalogue.component';
import { readVideos } from '../src/providers/login/records';

const TITLES = [
  'Week {n} - Differentiation',
  'Week {n} - Integration by parts and by substitution, with worked past paper questions',
  'Live - Week {n} revision',
  'Reading {n} - Newton\u2019s laws',
  'Paper class {n}',
];
const THUMB =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="96" height="54"><rect width="96" height="54" fill="#3949ab"/></svg>',
  );

/** `count` cards, new objects every time as a parsed answer would give. */
export function videoCards(count: number): VideoCard[] {
  const raw = Array.from({ length: count }, (_, i) => {
    const kind = i % 10;
    return {
      videoUid: `v${i}`,
      videoTitle: TITLES[i % TITLES.length].replace('{n}', String(i + 1)),
      videoImageUrl: THUMB,
      amount: 500 + (i % 4) * 250,
      videoPuchaseStatus: kind < 6 ? 'Sold' : kind < 8 ? 'Buy' : 'Pending',
      videoStatus: kind === 2 ? 'x-mpegURL' : kind === 3 ? 'Link' : 'mp4',
      videoLnik: `https://media.example.lk/v${i}.mp4`,
      zoomPassword: i % 3 === 0 ? `https://media.example.lk/v${i}.pdf` : null,
      zoomApi: i % 4 === 0 ? `https://meet.example.lk/${i}` : null,
      weekofName: (i % 40) + 1,
      playBackCount: 3,
      teacherUid: 't1',
      regDateTime: '2025-01-05T08:00:00',
      classUniqueId: 'class-1',
    };
  });
  // the lesson screen's own rule for what a card shows
  return readVideos(raw)!.map((video) => {
    const bought = video.videoPuchaseStatus !== 'Buy';
    const link = video.videoStatus === 'Link';
    return {
      video,
      thumb: video.videoImageUrl,
      play: bought && !link,
      open: bought && link,
      pdf: video.videoPuchaseStatus === 'Sold' && video.zoomPassword !== null,
      buy: !bought,
      zoom: bought && video.zoomApi !== null,
    };
  });
}
