// The profiling build of the renderer has the client's API; its package ships no typings for it.
declare module 'react-dom/profiling' {
  export { createRoot } from 'react-dom/client';
}
