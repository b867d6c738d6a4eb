/** The sound level of a track, 0 to 1 (the peak of the last few milliseconds), through Web Audio. */
export function createLevelMeter(track: MediaStreamTrack): { level(): number; stop(): void } | null {
  if (typeof AudioContext === 'undefined') return null;
  const context = new AudioContext();
  const source = context.createMediaStreamSource(new MediaStream([track]));
  const analyser = context.createAnalyser();
  analyser.fftSize = 1024;
  source.connect(analyser);
  const samples = new Float32Array(analyser.fftSize);
  return {
    level: () => {
      analyser.getFloatTimeDomainData(samples);
      let peak = 0;
      for (const sample of samples) peak = Math.max(peak, Math.abs(sample));
      return Math.min(1, peak);
    },
    stop: () => {
      source.disconnect();
      void context.close();
    },
  };
}
