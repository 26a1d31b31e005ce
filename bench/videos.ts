// A class's catalogue as the service lists it, made up but shaped like the real thing: most
// videos bought and recorded, some live, some outside links, some not bought, titles of
// one and two lines, with and without document and meeting.
import { VideoCard, videoCard } from '../src/pages/lesson/catalogue/lesson-catalogue.component';
import { safeUrl } from '../src/core/safe-url';
import { readVideos } from '../src/providers/login/classroom.answers';

const TITLES = [
  'Week {n} - Differentiation',
  'Week {n} - Integration by parts and by substitution, with worked past paper questions',
  'Live - Week {n} revision',
  'Reading {n} - Newton\u2019s laws',
  'Paper class {n}',
];
/** `count` videos as the service's answer lists them (bench/run.mjs serves the pictures). */
export function videoAnswer(count: number): unknown[] {
  return Array.from({ length: count }, (_, i) => {
    const kind = i % 10;
    return {
      videoUid: `v${i}`,
      videoTitle: TITLES[i % TITLES.length].replace('{n}', String(i + 1)),
      videoImageUrl: `${location.origin}/pictures/v${i}.png`,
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
}

// One picture drawn for every card, unless the page asks for `pictures`, so that by default the
// bench times the list's own work; with `pictures` each card's own request also goes through the
// bench's browser driver, which follows and answers every request.
const SHARED =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGOw9FwNAAHsAS43APX6AAAAAElFTkSuQmCC';
const ownPictures = new URLSearchParams(location.search).has('pictures');

/** The cards of an answer, read and made as the lesson screen does, its address check included. */
export function videoCards(answer: unknown): VideoCard[] {
  const thumb = (address: string) => {
    const url = safeUrl(address);
    return url === null || ownPictures ? url : SHARED;
  };
  return readVideos(answer)!.map((video) => videoCard(video, thumb));
}
