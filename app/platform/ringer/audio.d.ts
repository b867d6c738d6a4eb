// Sound files: Vite turns an import into a URL.
declare module '*.wav' {
  const url: string;
  export default url;
}
