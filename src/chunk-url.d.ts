// `import address from './module?chunk-url'` (scripts/chunk-url.ts): where the module's chunk lies.
declare module '*?chunk-url' {
  const address: string;
  export default address;
}
