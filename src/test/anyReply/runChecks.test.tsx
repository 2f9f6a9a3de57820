// The any-reply run's own checks (see ./walk.tsx for what a run checks).
import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';

import { wire } from '../replies';
import { guardedRun, serveReplies, settle, Stage } from '../screenRun';
import { CLASSES_ROUTE } from './walk';

// The run's own checks, against screens that break them.

function ShowsUndefined() {
  // The optional name is absent, so the template text turns it into the word "undefined" without
  // any error being thrown.
  const reply: { name?: string } = {};
  return <Text>{`班级：${reply.name}`}</Text>;
}

function ThrowsOnItsReply() {
  // The state starts as undefined, so the first render shows the loading text. Once the request is
  // answered it becomes null, whatever the body was, and the next render throws. The error thus
  // comes from rendering after a reply, not from the promise.
  const [reply, setReply] = useState<unknown>();
  useEffect(() => {
    void fetch('https://service.invalid/teacher/api/teacher/classes').then(() => setReply(null));
  }, []);
  if (reply === null) throw new Error('cannot read a null reply');
  return <Text>加载中…</Text>;
}

/**
 * React does not throw on two children with the same key; it only logs an error. This case
 * therefore fails only if logged errors count as failures.
 */
function RepeatsAKey() {
  return (
    <View>
      {['a', 'a'].map((name) => (
        <Text key={name}>{name}</Text>
      ))}
    </View>
  );
}

describe('a run fails', () => {
  // One stage serves all the cases, so it is reset after each to keep a broken screen out of the
  // next.
  const stage = new Stage({ route: '(tabs)/workbench' });
  afterEach(() => stage.reset());

  it.each([
    ['for a forbidden word on screen', ShowsUndefined, '"text":"班级：undefined"'],
    ['for a render error after a reply', ThrowsOnItsReply, 'cannot read a null reply'],
    ['for an error React logs (a repeated key)', RepeatsAKey, 'logged error'],
  ])('%s', async (_case, Broken, message) => {
    // The promise is kept without awaiting it, so that the expectation below receives the
    // rejection. toThrow with a text accepts any error message that includes it.
    const run = guardedRun(stage, async () => {
      const service = serveReplies({ [CLASSES_ROUTE]: wire([]) });
      await stage.show(<Broken />);
      await settle(service);
    });
    await expect(run).rejects.toThrow(message);
  });
});
