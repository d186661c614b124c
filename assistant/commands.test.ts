/*
 * Checks the command bar's text functions directly, with no model, screen or stored record. Typed
 * text is parsed into a command, a reply is turned into plan steps, and the prompt and phrases
 * that keep a run going or end it are compared word for word. The command loop acts on these
 * results, so a changed phrase or pattern here also changes how runs continue and stop. The tests
 * share no state and can run in any order.
 */
import { describe, expect, test } from 'vitest';
import {
  buildAiHelpText,
  buildAiPlanFromText,
  buildAutoContinuePrompt,
  isCompletionReply,
  isContinuationPrompt,
  parseAiCommand,
  type ParsedAiCommand,
} from './commands';

/**
 * The cast lets the table pass the mode as a plain string where the type wants an AgentMode.
 */
const prompt = (text: string, mode = 'general', applyCorrections = false): ParsedAiCommand =>
  ({ type: 'prompt', mode, prompt: text, applyCorrections }) as ParsedAiCommand;

describe('parseAiCommand', () => {
  test.each<[string, string, ParsedAiCommand]>([
    [
      'plain text is a prompt in the current mode',
      '  How much is due?  ',
      prompt('How much is due?', 'audit'),
    ],
    ['/plan with a task', '/plan cut spending', prompt('cut spending', 'plan')],
    ['/plan alone keeps an empty prompt (the run sends "/plan")', '/plan', prompt('', 'plan')],
    ['/audit, /improve and /rewrite pick their mode', '/improve my bills', prompt('my bills', 'improve')],
    ['/rewrite', '/rewrite  the note ', prompt('the note', 'rewrite')],
    ['the word in capitals', '/PLAN next month', prompt('next month', 'plan')],
    ['a longer word is no command', '/planner next month', prompt('/planner next month', 'audit')],
    ['a digit right after the word starts the prompt', '/plan2 weeks', prompt('2 weeks', 'plan')],
    [
      'text on a second line makes the whole a prompt',
      '/plan cut costs\nand more',
      prompt('/plan cut costs\nand more', 'audit'),
    ],
    ['the task alone on the second line', '/plan\ncut costs', prompt('cut costs', 'plan')],
    [
      '/fix turns correction mode on in the current mode',
      '/fix the overdue bill',
      prompt('the overdue bill', 'audit', true),
    ],
    ['/apply alone', '/apply', prompt('', 'audit', true)],
    ['/continue ignores the rest', '/continue please', { type: 'continue' }],
    ['/clear', '/clear', { type: 'clear' }],
    ['/help', '/Help me', { type: 'help' }],
    ['/learn keeps the rest', '/learn  Keep $500 aside ', { type: 'learn', prompt: 'Keep $500 aside' }],
    ['/learn alone', '/learn', { type: 'learn', prompt: '' }],
    ['an unknown word is a prompt with its slash', '/summarize all', prompt('/summarize all', 'audit')],
    ['a slash alone', '/', prompt('/', 'audit')],
  ])('%s', (_name, text, expected) => {
    // The current mode is 'audit' for each row, so 'audit' in a result means the mode was kept,
    // while 'plan' means the command replaced it. In "/plan2 weeks" the letters stop at "plan" and
    // the rest is "2 weeks"; "/planner" is read whole, matches no command and stays a prompt.
    expect(parseAiCommand(text, 'audit')).toEqual(expected);
  });
});

describe('buildAiPlanFromText', () => {
  // Each call starts a new counter, so ids are predictable where the default would give random
  // ones.
  const ids = () => {
    let n = 0;
    return () => `step-${++n}`;
  };

  test('numbered, dashed and starred lines become steps; the first is in progress', () => {
    // Lines are trimmed before matching, so the indented "2." counts, and the intro is dropped
    // because other lines are steps.
    const plan = buildAiPlanFromText(
      'Intro line\r\n1. Pay rent\n  2.   Call the bank\n- Review receipts\n* Relax',
      ids(),
    );
    expect(plan).toEqual([
      { id: 'step-1', title: 'Pay rent', status: 'in_progress' },
      { id: 'step-2', title: 'Call the bank', status: 'pending' },
      { id: 'step-3', title: 'Review receipts', status: 'pending' },
      { id: 'step-4', title: 'Relax', status: 'pending' },
    ]);
  });

  test.each([
    ['Step 1: Gather bills', 'Gather bills'],
    ['step 2. Sort them', 'Sort them'],
    ['STEP 3) Pay', 'Pay'],
    ['Step 4- File receipts', 'File receipts'],
    ['Step 5 Check twice', 'Check twice'],
  ])('"%s" gives the title "%s"', (line, title) => {
    expect(buildAiPlanFromText(line)[0].title).toBe(title);
  });

  test('ten numbered lines give eight steps; a marker alone is named by its place', () => {
    const reply = Array.from({ length: 10 }, (_, i) => `${i + 1}. Item ${i + 1}`).join('\n');
    expect(buildAiPlanFromText(reply).map((step) => step.title)).toEqual(
      Array.from({ length: 8 }, (_, i) => `Item ${i + 1}`),
    );
    // A title left empty once its marker is removed takes its position among the steps: "-" is
    // third, hence "Step 3".
    expect(buildAiPlanFromText('1. First\n2.\n-').map((step) => step.title)).toEqual([
      'First',
      'Step 2',
      'Step 3',
    ]);
  });

  test('a reply without list lines is one step of its first 140 characters', () => {
    // The first line is 100 characters, so the line break falls inside the 140 kept and must
    // become a space.
    const reply = `${'word '.repeat(20)}\nsecond line ${'x'.repeat(200)}`;
    const plan = buildAiPlanFromText(reply);
    expect(plan).toHaveLength(1);
    expect(plan[0].status).toBe('in_progress');
    expect(plan[0].title).toBe(reply.replace('\n', ' ').trim().slice(0, 140));
    expect(plan[0].title).not.toContain('\n');
    expect(buildAiPlanFromText('  \n ')).toEqual([]);
  });

  test('"Steps to take" is not a step line', () => {
    // A step line needs white space and a digit after "step", so this text falls back to the
    // one-step summary. The id is random here and is left out of the comparison.
    expect(buildAiPlanFromText('Steps to take')).toEqual([
      expect.objectContaining({ title: 'Steps to take', status: 'in_progress' }),
    ]);
  });
});

describe('the continuation prompt', () => {
  // Limit 0 means unlimited, so that row names no total.
  test.each([
    [3, 'This is continuation round 2 of 3.'],
    [0, 'This is continuation round 2 in an unlimited run until the task is complete or stopped.'],
  ])('with limit %j', (limit, second) => {
    expect(buildAutoContinuePrompt('Plan the month', 2, limit).split('\n')).toEqual([
      'Continue working on this same task: Plan the month',
      second,
      'Do not restart from scratch.',
      'Build on the prior answer, push the work further, and stop only when the task is sufficiently complete.',
      'If the task is complete, explicitly say that the task is complete and summarize the final answer briefly.',
    ]);
  });

  test('is recognised in any letter case', () => {
    expect(isContinuationPrompt(buildAutoContinuePrompt('x', 1, 1))).toBe(true);
    expect(isContinuationPrompt('CONTINUE WORKING ON THIS SAME TASK: x')).toBe(true);
    // The prefix counts only at the very start; a prompt that merely contains it becomes a new
    // active task.
    expect(isContinuationPrompt('Please continue working on this same task: x')).toBe(false);
  });
});

test.each([
  ['The task is complete.', true],
  ['Task Complete!', true],
  ['This is sufficiently complete for now.', true],
  ['The task completed without problems.', true],
  ['The task is almost done.', false],
])('isCompletionReply(%j) is %j', (reply, complete) => {
  // "The task completed" passes because it contains "task complete".
  expect(isCompletionReply(reply)).toBe(complete);
});

test('the help text lists every command and ends with the continuous-work hints', () => {
  const lines = buildAiHelpText().split('\n');
  // Title, blank line, ten commands, blank line and two hints make 15; another command would also
  // move the hint at index 13.
  expect(lines).toHaveLength(15);
  expect(lines[0]).toBe('Command bar help');
  expect(lines[1]).toBe('');
  expect(lines[13]).toBe('Turn on "Keep working until done or stopped" if you want multi-round AI work.');
});
