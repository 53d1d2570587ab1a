// Modules the build makes (vite.config.ts).
declare module 'virtual:later-screens' {
  import type { LaterScreen } from './platform/ui/laterScreens';
  const screens: LaterScreen[];
  export default screens;
}
