/*
 * Exercises `lazyDialog` with fetches settled by hand, so each test picks the moment the dialog's
 * code arrives or fails. The tests then compare what is drawn with how often `load` ran and
 * whether `onClose` was called.
 */
import { act, renderAsync, screen } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { Text } from 'react-native';

import { lazyDialog } from './lazyDialog';

type Props = { visible: boolean; title: string; onClose(): void };

function Sample({ visible, title }: Props): ReactElement {
  return <Text testID="sample">{visible ? `open: ${title}` : 'closed'}</Text>;
}

type Deferred = { promise: Promise<ComponentType<Props>>; resolve(): void; reject(): void };

/**
 * A Promise runs its executor synchronously, so both placeholders are already replaced when the
 * object is returned. Calling `resolve` delivers `Sample` as the dialog's code.
 */
function deferredLoad(): Deferred {
  let resolve = (): void => undefined;
  let reject = (): void => undefined;
  const promise = new Promise<ComponentType<Props>>((done, fail) => {
    resolve = () => done(Sample);
    reject = () => fail(new Error('offline'));
  });
  return { promise, resolve, reject };
}

/**
 * Each call of `load` takes the next deferred from the front of `loads`, emptying the caller's
 * array; a call beyond the list throws. With no `devDialog` given, the fetched path is the one
 * under test.
 */
function setup(loads: Deferred[]): {
  Dialog: (props: Props) => ReactElement | null;
  load: jest.Mock;
} {
  const load = jest.fn(() => {
    const next = loads.shift();
    if (!next) throw new Error('no more loads expected');
    return next.promise;
  });
  const { Dialog } = lazyDialog<Props>({
    load,
    isOpen: (props) => props.visible,
    close: (props) => props.onClose(),
  });
  return { Dialog, load };
}

describe('lazyDialog', () => {
  test('nothing is fetched while closed; the opened dialog appears whole when its code arrives, and stays', async () => {
    const first = deferredLoad();
    const { Dialog, load } = setup([first]);
    const onClose = jest.fn();
    const view = await renderAsync(<Dialog visible={false} title="Fuentes" onClose={onClose} />);
    expect(screen.queryByTestId('sample')).toBeNull();
    expect(load).not.toHaveBeenCalled();

    await view.rerenderAsync(<Dialog visible title="Fuentes" onClose={onClose} />);
    // Still on its way: no empty frame in the meantime.
    expect(screen.queryByTestId('sample')).toBeNull();
    // The async `act` lets the load's callback set state and the redraw finish before the next
    // check.
    await act(async () => first.resolve());
    expect(screen.getByTestId('sample')).toHaveTextContent('open: Fuentes');

    // Kept: closing and opening again draw at once, with no second fetch.
    await view.rerenderAsync(<Dialog visible={false} title="Fuentes" onClose={onClose} />);
    // The text "closed" comes from `Sample` itself: the loaded component stays mounted and
    // receives `visible={false}`.
    expect(screen.getByTestId('sample')).toHaveTextContent('closed');
    await view.rerenderAsync(<Dialog visible title="Acerca de" onClose={onClose} />);
    expect(screen.getByTestId('sample')).toHaveTextContent('open: Acerca de');
    expect(load).toHaveBeenCalledTimes(1);
    expect(onClose).not.toHaveBeenCalled();
  });

  test('a fetch that fails closes the dialog, and the next opening fetches again', async () => {
    const failing = deferredLoad();
    const second = deferredLoad();
    const { Dialog, load } = setup([failing, second]);
    const onClose = jest.fn();
    const view = await renderAsync(<Dialog visible title="Fuentes" onClose={onClose} />);
    await act(async () => failing.reject());
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('sample')).toBeNull();

    // The mocked `onClose` leaves `visible` true, so the dialog is still waiting after the
    // failure. Its effect runs again only when `waiting` changes, hence closing first and then
    // opening to cause the second fetch.
    await view.rerenderAsync(<Dialog visible={false} title="Fuentes" onClose={onClose} />);
    await view.rerenderAsync(<Dialog visible title="Fuentes" onClose={onClose} />);
    await act(async () => second.resolve());
    expect(screen.getByTestId('sample')).toHaveTextContent('open: Fuentes');
    expect(load).toHaveBeenCalledTimes(2);
  });

  test('a prefetched dialog opens at once', async () => {
    const only = deferredLoad();
    const load = jest.fn(() => only.promise);
    const dialog = lazyDialog<Props>({ load, isOpen: (props) => props.visible });
    only.resolve();
    // Awaiting the prefetch puts the code in place before the first render, so the dialog draws
    // without a waiting pass.
    await dialog.prefetch();
    await renderAsync(<dialog.Dialog visible title="Apariencia" onClose={() => undefined} />);
    expect(screen.getByTestId('sample')).toHaveTextContent('open: Apariencia');
    expect(load).toHaveBeenCalledTimes(1);
  });
});
