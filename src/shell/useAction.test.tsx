/*
 * Drives the action hook through small components whose buttons start and drop a run and whose
 * text nodes expose its state. The tests hold a run open with a promise they settle themselves, so
 * they can tap or drop in between and then look at the outcome, the message and the busy flag
 * together. A second component shares its message line with another writer, to check which text a
 * later success may clear.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { useAction, withdrawFrom } from './useAction';

function Probe({ work, fallback }: { work: () => Promise<string>; fallback: string | null }) {
  // Starts as a visible marker, not an empty string, so that reporting an empty message can be
  // told from reporting nothing.
  const [message, setMessage] = useState('(none)');
  const [outcome, setOutcome] = useState('');
  const action = useAction(setMessage);
  return (
    <>
      <Text testID="busy">{action.busy ? 'yes' : 'no'}</Text>
      <Text testID="message">{message}</Text>
      <Text testID="outcome">{outcome}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="send"
        onPress={async () => {
          const r = await action.run(work, fallback);
          setOutcome(r.ok ? `ok ${r.value}` : 'failed');
        }}
      />
      <Pressable accessibilityRole="button" accessibilityLabel="drop" onPress={action.drop} />
    </>
  );
}

function deferred() {
  // The executor of a promise runs synchronously, so both functions are assigned before they are
  // returned; the exclamation marks tell the type checker so.
  let resolve!: (v: string) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<string>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const shown = (id: string) => screen.getByTestId(id).props.children;

describe('useAction', () => {
  it('runs once while busy: taps during the run send nothing', async () => {
    const d = deferred();
    const work = jest.fn(() => d.promise);
    render(<Probe work={work} fallback="保存失败" />);
    fireEvent.press(screen.getByLabelText('send'));
    // The button is never disabled here, so these taps do reach run and are refused by its guard.
    // Each refused run resolves as not ok at once, and the first run's later result overwrites the
    // outcome.
    fireEvent.press(screen.getByLabelText('send'));
    fireEvent.press(screen.getByLabelText('send'));
    expect(work).toHaveBeenCalledTimes(1);
    expect(shown('busy')).toBe('yes');
    await act(async () => d.resolve('done'));
    expect(shown('busy')).toBe('no');
    expect(shown('outcome')).toBe('ok done');
    fireEvent.press(screen.getByLabelText('send'));
    expect(work).toHaveBeenCalledTimes(2);
  });

  // The columns are the thrown error, the fallback and the message expected. In the third row
  // message and fallback are both empty, so an empty line is reported; in the last, null skips the
  // report and the starting marker stays.
  it.each<[string, unknown, string | null, string]>([
    ['the message', new Error('分数不能超过满分'), '保存失败', '分数不能超过满分'],
    ['the fallback for an empty message', new Error(''), '保存失败', '保存失败'],
    ['an empty line when the fallback is empty', new Error(''), '', ''],
    ['nothing at all for a silent action', new Error('x'), null, '(none)'],
  ])('a failure reports %s', async (_name, failure, fallback, text) => {
    const d = deferred();
    render(<Probe work={() => d.promise} fallback={fallback} />);
    fireEvent.press(screen.getByLabelText('send'));
    await act(async () => d.reject(failure));
    expect(shown('message')).toBe(text);
    expect(shown('outcome')).toBe('failed');
    expect(shown('busy')).toBe('no');
  });

  describe('a later success takes its failure back', () => {
    function Line({ work }: { work: () => Promise<string> }) {
      const [line, setLine] = useState('');
      const action = useAction(setLine, withdrawFrom(setLine));
      return (
        <>
          <Text testID="line">{line}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="send"
            onPress={() => void action.run(work, '导出失败：请确认网络')}
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="other"
            onPress={() => setLine('加载失败')}
          />
        </>
      );
    }

    it.each([
      ['its own failure is cleared', false, ''],
      ["another's message written since stays", true, '加载失败'],
    ])('%s', async (_name, otherWrote, after) => {
      // The empty error message makes the first run report its fallback; the second run succeeds
      // and offers exactly that text for withdrawal, which clears the line only if it still reads
      // the same.
      const work = jest.fn().mockRejectedValueOnce(new Error('')).mockResolvedValueOnce('saved');
      render(<Line work={work} />);
      await act(async () => fireEvent.press(screen.getByLabelText('send')));
      expect(shown('line')).toBe('导出失败：请确认网络');
      if (otherWrote) fireEvent.press(screen.getByLabelText('other'));
      await act(async () => fireEvent.press(screen.getByLabelText('send')));
      expect(shown('line')).toBe(after);
    });
  });

  it.each<[string, 'resolve' | 'reject', string, string]>([
    ['a success is not handed on', 'resolve', 'failed', '(none)'],
    ['a failure is still reported', 'reject', 'failed', '保存失败'],
  ])('after drop() during the run, %s', async (_name, how, outcome, message) => {
    const d = deferred();
    const work = jest.fn(() => d.promise);
    render(<Probe work={work} fallback="保存失败" />);
    fireEvent.press(screen.getByLabelText('send'));
    fireEvent.press(screen.getByLabelText('drop'));
    // Still running: a tap sends nothing until the dropped request has ended.
    fireEvent.press(screen.getByLabelText('send'));
    expect(work).toHaveBeenCalledTimes(1);
    // Had the drop been ignored, the resolved case would show "ok late". The rejected case carries
    // an empty message, so the fallback is what reaches the message line.
    await act(async () => (how === 'resolve' ? d.resolve('late') : d.reject(new Error(''))));
    expect(shown('outcome')).toBe(outcome);
    expect(shown('message')).toBe(message);
    expect(shown('busy')).toBe('no');
  });

  it('a drop before a run leaves that run current', async () => {
    const d = deferred();
    render(<Probe work={() => d.promise} fallback="保存失败" />);
    // With no run under way there is nothing to drop, and the next run begins its own request
    // afterwards, so its success is handed on.
    fireEvent.press(screen.getByLabelText('drop'));
    fireEvent.press(screen.getByLabelText('send'));
    await act(async () => d.resolve('done'));
    expect(shown('outcome')).toBe('ok done');
  });
});
