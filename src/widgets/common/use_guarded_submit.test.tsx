/*
 * Exercises the submit guard through a small pressable that runs a given task and shows busy or
 * idle. The tests press it, then read that text and any toast. Where timing matters, a promise
 * settled by hand keeps the task open, so that a second press or an unmount can happen in between.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { renderWithApp } from '@/test_support/render_app';
import { DEFAULT_ERROR_FALLBACK } from '@/utils/api_error';
import { UserFacingError } from '@/utils/user_facing_error';
import { AppOverlayStore } from '@/widgets/common/app_overlay_store';
import { firstProblem, useGuardedSubmit, type GuardedRunOptions } from '@/widgets/common/use_guarded_submit';

function deferred() {
  let settle: { resolve: () => void; reject: (error: unknown) => void } = {
    resolve: () => {},
    reject: () => {},
  };
  const promise = new Promise<void>((resolve, reject) => (settle = { resolve, reject }));
  // The promise executor has already run synchronously, so the spread copies the real resolve and
  // reject; spreading before that line would copy the no-ops.
  return { promise, ...settle };
}

function Submitter({ task, options }: { task: () => Promise<void>; options?: GuardedRunOptions }) {
  const { busy, run } = useGuardedSubmit();
  return (
    <Pressable testID="go" onPress={() => void run(task, options)}>
      <Text testID="state">{busy ? 'busy' : 'idle'}</Text>
    </Pressable>
  );
}

function renderSubmitter(task: () => Promise<void>, options?: GuardedRunOptions) {
  return renderWithApp(<Submitter task={task} options={options} />);
}

// The store is one shared instance, so a toast left by one test could otherwise be found by the
// next.
beforeEach(() => act(() => AppOverlayStore.instance.reset()));

describe('useGuardedSubmit', () => {
  it('runs one task at a time and shows busy until it ends', async () => {
    const gate = deferred();
    const task = jest.fn(() => gate.promise);
    renderSubmitter(task);
    fireEvent.press(screen.getByTestId('go'));
    // The gate is still closed, so this press meets a running task and must not start another.
    fireEvent.press(screen.getByTestId('go'));
    expect(task).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('state')).toHaveTextContent('busy');
    await act(async () => gate.resolve());
    expect(screen.getByTestId('state')).toHaveTextContent('idle');
    // A press after the end runs the task again, which shows that the guard is released and not
    // used up.
    await act(async () => fireEvent.press(screen.getByTestId('go')));
    expect(task).toHaveBeenCalledTimes(2);
  });

  // Each row holds a name, the error, the run options and the expected toast. The last row's
  // message is the same as the user-facing one above, yet errorText decides.
  it.each([
    ['the fallback for a blank message', new Error(''), { fallback: '提交失败' }, '提交失败'],
    ['a message written for users', new UserFacingError('名称已被占用'), {}, '名称已被占用'],
    [
      'the default for a message for developers',
      new Error('Error finalizing statement'),
      {},
      DEFAULT_ERROR_FALLBACK,
    ],
    ['the fixed text', new Error('名称已被占用'), { errorText: () => '固定文字' }, '固定文字'],
  ])('turns a failure into a toast: %s', async (_name, error, options: GuardedRunOptions, text) => {
    // The rejection is created at the press, inside the task, so run receives it at once and it
    // never sits unhandled.
    renderSubmitter(() => Promise.reject(error), options);
    await act(async () => fireEvent.press(screen.getByTestId('go')));
    expect(screen.getByTestId('app.toast.text')).toHaveTextContent(text);
    expect(screen.getByTestId('state')).toHaveTextContent('idle');
  });

  it('stops at the first problem of the checks and shows it', async () => {
    const task = jest.fn(async () => {});
    renderSubmitter(task, {
      // false and null mean "no problem" and are skipped; of the two texts only the earlier one
      // may appear.
      check: () => firstProblem(false, null, '请输入验证码', '两次密码不一致'),
    });
    await act(async () => fireEvent.press(screen.getByTestId('go')));
    expect(task).not.toHaveBeenCalled();
    expect(screen.getByTestId('app.toast.text')).toHaveTextContent('请输入验证码');
    expect(screen.getByTestId('state')).toHaveTextContent('idle');
  });

  it('shows nothing once the screen is gone', async () => {
    const gate = deferred();
    const view = renderWithApp(<Submitter task={() => gate.promise} />);
    fireEvent.press(screen.getByTestId('go'));
    // Rendering an empty tree removes the submitter while its task is still pending.
    view.rerender(<></>);
    await act(async () => gate.reject(new Error('晚到的失败')));
    // Waits a little real time, so that a toast appearing late would still be caught.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.queryByTestId('app.toast')).toBeNull();
  });
});
