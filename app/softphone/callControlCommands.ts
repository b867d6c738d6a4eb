import type { ActionOf } from '../core/actions';
import type { SipEngine } from '../engine/types';

export type CallControlAction = ActionOf<
  | 'SOFTPHONE_SET_MUTE'
  | 'SOFTPHONE_SET_HOLD'
  | 'SOFTPHONE_SET_SPEAKER'
  | 'SOFTPHONE_SET_VIDEO'
  | 'SOFTPHONE_PAUSE_VIDEO'
>;

/** Hands a control switched in the slice to the engine, with the value the screen now shows. */
export function runCallControl(engine: SipEngine, action: CallControlAction): void {
  switch (action.type) {
    case 'SOFTPHONE_SET_MUTE':
      return engine.setMute(action.on);
    case 'SOFTPHONE_SET_HOLD':
      return engine.setHold(action.on);
    case 'SOFTPHONE_SET_SPEAKER':
      return engine.setSpeaker(action.on);
    case 'SOFTPHONE_SET_VIDEO':
      // Turning video on asks the engine for the speaker only: the picture comes from the views.
      if (!action.on) engine.disableVideo();
      return engine.setSpeaker(action.on);
    case 'SOFTPHONE_PAUSE_VIDEO':
      return engine.muteVideo(action.on);
  }
}
