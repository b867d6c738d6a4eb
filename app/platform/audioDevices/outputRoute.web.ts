import { audioDevices } from './index.web';

type SinkElement = HTMLAudioElement & { setSinkId?(id: string): Promise<void> };

/** Plays an audio element on the chosen output ("" is the default), where the browser can. */
export function routeToChosenOutput(element: SinkElement): void {
  if (!audioDevices.choosable.output || typeof element.setSinkId !== 'function') return;
  element.setSinkId(audioDevices.chosen().output ?? '').catch(() => undefined);
}
