// The light build has the same API without subtitles, alternate audio and DRM, which
// lessons do not use; its package ships no types of its own.
declare module 'hls.js/light' {
  export * from 'hls.js';
  export { default } from 'hls.js';
}
