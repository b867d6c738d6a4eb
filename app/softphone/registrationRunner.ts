/*
 * Turns each registration event into a new machine state and carries out the commands that come
 * with it. `send` is the single entry: it asks `transition` for the next step, stores the state
 * and hands the commands to `run`. Timers, the storage work and the engine's account answer come
 * back through `send` as further events, so the state changes in no other place. The closure
 * shares two variables, the machine's state and the handle of the one cancellable retry.
 */
import type { SipData } from '../core/records';
import type { AppDispatch, RootState } from '../core/store';
import type { Services } from '../platform/services';
import type {
  RegistrationCommand,
  RegistrationEvent,
  RegistrationState,
  SuccessTicket,
} from './registrationStates';
import { initialRegistration, isLoggedOut, isOvertaken } from './registrationStates';
import { transition } from './registrationMachine';
import { confirmStoredRegistration } from './storedRegistration';
import type { SoftphonePlatform } from './softphonePlatform';

export type RegistrationRunner = {
  /** Feeds one event to the machine and runs its commands; resolves when their waiting work is done. */
  send(event: RegistrationEvent): Promise<void>;
  state(): RegistrationState;
};

type RunnerContext = { services: Services; dispatch: AppDispatch; getState: () => RootState };

/**
 * Holds the registration machine's state and carries out what it asks: engine operations, actions,
 * timers and storage. The machine's state is taken before its commands run, so an action a command
 * dispatches meets the state it left.
 */
export function createRegistrationRunner(
  context: RunnerContext,
  platform: Pick<SoftphonePlatform, 'keepsRegistration' | 'keptAccount'>,
): RegistrationRunner {
  const { services, dispatch, getState } = context;
  const { engine, log } = services;
  let state = initialRegistration(platform.keepsRegistration);
  let retryTimer: ReturnType<typeof setTimeout> | null = null;

  const cancelRetry = () => {
    if (retryTimer !== null) clearTimeout(retryTimer);
    retryTimer = null;
  };

  const confirmSuccess = async (ticket: SuccessTicket): Promise<void> => {
    const sip_data = await confirmStoredRegistration(services, {
      // These callbacks read `state` when they are called, not when the work began, so a logout or
      // a new registration during the storage steps is noticed.
      overtaken: () => isOvertaken(state, ticket),
      loggedOut: () => isLoggedOut(state),
      account: () => state.lastAccount ?? getState().profile.sip,
    });
    if (sip_data !== null) await send({ type: 'successStored', ticket, sip_data });
  };

  const askKeepsAccount = (generation: number, account: Partial<SipData>) => {
    // A null from the platform ends the matter here: no event is sent, and the account counts
    // neither as kept nor as lost.
    platform.keptAccount()?.then(
      (kept) => {
        if (!kept) void send({ type: 'accountNotKept', generation, account });
      },
      (error: unknown) => log.log(`could not ask the engine for its account: ${String(error)}`),
    );
  };

  const run = (command: RegistrationCommand): Promise<void> | null => {
    switch (command.kind) {
      case 'registerClient':
        engine.registerClient(command.config);
        return null;
      case 'unregister':
        engine.unRegisterClient();
        return null;
      case 'checkStatus':
        engine.checkStatus();
        return null;
      case 'dispatch':
        dispatch(command.action);
        return null;
      case 'later':
        setTimeout(() => void send(command.event), command.delayMs);
        return null;
      case 'retryLater':
        cancelRetry();
        retryTimer = setTimeout(() => {
          // Dropped before the event is sent, so the handle stands only for a try that is still
          // pending, even if the event sets the next one.
          retryTimer = null;
          void send(command.event);
        }, command.delayMs);
        return null;
      case 'cancelRetry':
        cancelRetry();
        return null;
      case 'askKeepsAccount':
        askKeepsAccount(command.generation, command.account);
        return null;
      case 'confirmSuccess':
        return confirmSuccess(command.ticket);
      case 'log':
        log.log(command.line);
        return null;
    }
  };

  function send(event: RegistrationEvent): Promise<void> {
    const step = transition(state, event);
    state = step.state;
    // The commands run in order and none waits for another; a dispatched action may re-enter
    // `send` and finish its own step before the next command here runs. Only `confirmSuccess`
    // gives back work to wait for.
    const waiting = step.commands.map(run).filter((work) => work !== null);
    return waiting.length === 0 ? Promise.resolve() : Promise.all(waiting).then(() => undefined);
  }

  return { send, state: () => state };
}
