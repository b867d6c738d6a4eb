import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useServices } from '../../core/hooks';
import { palette, t } from '../../resources';
import { runConnectionCheck } from './checkSteps';
import type { CheckInput, CheckTiming, StepName, StepOutcome } from './checkSteps';
import { checkReport, describeOutcome, shownAddress, stepTitle } from './checkTexts';
import type { CheckField } from './checkTexts';

/** A field the check found at fault, with what is wrong with it. */
export type CheckFinding = { field: CheckField; text: string };

type Row = { step: StepName; target: string; outcome: StepOutcome | null };

type Props = {
  /** The typed values as the check needs them, or null when they cannot be checked (a message shows). */
  input(): CheckInput | null;
  /** Whether the user typed the WebSocket address (else it is made from the SIP server). */
  ownWebSocket: boolean;
  /** The first failed step's field and what it says, to mark and bring into view; null when a new check starts. */
  onFinding(finding: CheckFinding | null): void;
  /** A call is in progress: its microphone and media are not to be shared with a check. */
  disabled: boolean;
};

const CHECK_TIMING: CheckTiming = { meterMs: 3000, echoMs: 3000 };

/** One run of the check at a time: its rows as they come, the microphone's level, and its start. */
function useCheckRun({ input, ownWebSocket, onFinding }: Omit<Props, 'disabled'>) {
  const { connectionProbes, log } = useServices();
  const [rows, setRows] = useState<Row[]>([]);
  const [running, setRunning] = useState<AbortController | null>(null);
  const [level, setLevel] = useState<number | null>(null);
  const current = useRef<AbortController | null>(null);

  // Leaving the page ends a check in progress, with everything it opened.
  useEffect(() => () => current.current?.abort(), []);

  const start = () => {
    const values = input();
    if (values === null) return false;
    const controller = new AbortController();
    current.current = controller;
    setRunning(controller);
    setRows([]);
    onFinding(null);
    let faulted = false;
    void runConnectionCheck(
      values,
      connectionProbes,
      {
        started: (index, step, target) =>
          setRows((shown) => [...shown.slice(0, index), { step, target, outcome: null }]),
        finished: (index, outcome) => {
          setRows((shown) => shown.map((row, at) => (at === index ? { ...row, outcome } : row)));
          if (outcome.step === 'microphone') setLevel(null);
          const { field, text } = describeOutcome(outcome, ownWebSocket);
          if (!faulted && field !== null) {
            faulted = true;
            onFinding({ field, text });
          }
        },
        level: setLevel,
      },
      controller.signal,
      CHECK_TIMING,
    )
      .catch((error: unknown) => log.log(`connection check failed: ${String(error)}`))
      .finally(() => {
        if (current.current !== controller) return;
        current.current = null;
        setRunning(null);
        setLevel(null);
      });
    return true;
  };
  return { rows, running, level, start };
}

/** "Check connection": runs each step in turn, shows what each found, and copies the result. */
export function ConnectionCheck({ input, ownWebSocket, onFinding, disabled }: Props) {
  const { clipboard, build } = useServices();
  const { rows, running, level, start: startRun } = useCheckRun({ input, ownWebSocket, onFinding });
  const [copied, setCopied] = useState(false);
  const start = () => {
    if (startRun()) setCopied(false);
  };

  const copy = () => {
    const done = rows.flatMap((row) => (row.outcome ? [{ outcome: row.outcome, target: row.target }] : []));
    const header = `${t('app_name')} ${build.VERSION_NAME} · ${t('check_connection')} · ${new Date().toISOString()}`;
    void clipboard.copyText(checkReport(header, done, ownWebSocket)).then(setCopied);
  };

  const finished = running === null && rows.length > 0;
  const allPassed =
    finished && rows.every((row) => row.outcome && describeOutcome(row.outcome, ownWebSocket).ok);
  const label = running ? t('check_cancel') : t('check_connection');
  return (
    <View>
      <Pressable
        style={styles.button}
        accessibilityRole="button"
        accessibilityLabel={label}
        disabled={disabled && running === null}
        aria-disabled={disabled && running === null}
        onPress={running ? () => running.abort() : start}
      >
        <Text style={[styles.buttonText, disabled && running === null && styles.disabled]}>{label}</Text>
      </Pressable>
      {rows.length > 0 ? (
        <View role="list" accessibilityLabel={t('check_connection')} style={styles.list}>
          {rows.map((row, index) => (
            <CheckRow
              key={index}
              row={row}
              ownWebSocket={ownWebSocket}
              level={row.step === 'microphone' ? level : null}
            />
          ))}
          {allPassed ? <Text style={[styles.summary, styles.ok]}>{t('check_all_passed')}</Text> : null}
        </View>
      ) : null}
      {finished ? (
        <Pressable
          style={styles.button}
          accessibilityRole="button"
          accessibilityLabel={copied ? t('check_copied') : t('check_copy')}
          onPress={copy}
        >
          <Text style={styles.buttonText}>{copied ? t('check_copied') : t('check_copy')}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

function CheckRow({ row, ownWebSocket, level }: { row: Row; ownWebSocket: boolean; level: number | null }) {
  const title = row.step === 'ice' ? stepTitle('ice', shownAddress(row.target)) : stepTitle(row.step);
  const described = row.outcome ? describeOutcome(row.outcome, ownWebSocket) : null;
  const mark = described === null ? '…' : described.ok ? '✓' : '✗';
  return (
    <View role="listitem" style={styles.row}>
      <Text style={styles.title}>
        <Text style={described === null ? undefined : described.ok ? styles.ok : styles.failed}>{mark}</Text>{' '}
        {title}
      </Text>
      <Text style={styles.detail}>{described === null ? t('check_running') : described.text}</Text>
      {level !== null ? (
        <View
          accessibilityRole="progressbar"
          accessibilityLabel={t('check_step_microphone')}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(level * 100)}
          style={styles.meter}
        >
          <View style={[styles.meterLevel, { width: `${Math.round(level * 100)}%` }]} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  button: {
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 48,
    backgroundColor: palette.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: palette.lightGray,
  },
  buttonText: { fontSize: 16, color: palette.accent },
  disabled: { color: palette.gray },
  list: { backgroundColor: palette.white, paddingVertical: 4 },
  row: { paddingHorizontal: 16, paddingVertical: 8 },
  title: { fontSize: 15, fontWeight: 'bold' },
  detail: { fontSize: 14, color: palette.ongoingCallBG, marginTop: 2 },
  ok: { color: palette.green },
  failed: { color: palette.disconnectRed },
  summary: { paddingHorizontal: 16, paddingVertical: 8, fontSize: 15, fontWeight: 'bold' },
  meter: { height: 8, borderRadius: 4, backgroundColor: palette.lightGray, marginTop: 6, overflow: 'hidden' },
  meterLevel: { height: 8, backgroundColor: palette.primary },
});
