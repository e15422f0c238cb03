// The build's address of the engine's environment BRDF picture (scripts/lounge-engine/vite-plugin.ts).
declare module 'virtual:lounge-environment-brdf' {
  const url: string;
  export default url;
}
