/*
 * Exercises both channel kinds against the module-wide registries, with the test playing the
 * native side. Method calls go through a registered handler and come back as a copied value or a
 * typed exception; events go the other way, from a source through its sink to the listeners. The
 * registries outlive a test, so each test uses its own channel names and removes what it
 * registered.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  EventChannel,
  type EventSink,
  MethodChannel,
  MissingPluginException,
  PlatformException,
  registerEventSource,
  registerMethodHandler,
} from './channels';

describe('MethodChannel', () => {
  it('fails like a missing plug-in without a handler', async () => {
    const call = new MethodChannel('test/none').invokeMethod('start');
    await expect(call).rejects.toBeInstanceOf(MissingPluginException);
    await expect(call).rejects.toThrow('No implementation found for method start on channel test/none');
  });

  it('answers through the handler with copies, null for nothing, and wraps failures', async () => {
    const args = { user: { id: 1 } };
    const remove = registerMethodHandler('test/m', async ({ method, arguments: a }) => {
      if (method === 'echo') return a;
      if (method === 'void') return undefined;
      if (method === 'denied') throw new PlatformException({ code: 'DENIED', message: 'sem permissão' });
      // A plain Error is not one of the two exception classes passed on as they are, so the caller
      // gets a PlatformException with code "error" and this message.
      throw new Error('boom');
    });
    const channel = new MethodChannel('test/m');
    const echoed = await channel.invokeMethod<typeof args>('echo', args);
    expect(echoed).toEqual(args);
    // The handler returns the very object it received, so the difference in identity comes from
    // the copying in invokeMethod.
    expect(echoed).not.toBe(args);
    await expect(channel.invokeMethod('void')).resolves.toBeNull();
    await expect(channel.invokeMethod('denied')).rejects.toMatchObject({
      code: 'DENIED',
      message: 'sem permissão',
    });
    await expect(channel.invokeMethod('other')).rejects.toMatchObject({ code: 'error', message: 'boom' });
    remove();
    await expect(channel.invokeMethod('echo')).rejects.toBeInstanceOf(MissingPluginException);
  });
});

describe('EventChannel', () => {
  it('runs the source once for all listeners and stops it with the last cancel', () => {
    const stop = vi.fn();
    let sink: EventSink | undefined;
    const source = vi.fn((s: EventSink, _args: unknown) => {
      sink = s;
      return stop;
    });
    const remove = registerEventSource('test/e', source);
    const stream = new EventChannel('test/e').receiveBroadcastStream({ a: 1 });
    const a: unknown[] = [];
    const errors: unknown[] = [];
    const first = stream.listen(
      (e) => a.push(e),
      (e) => errors.push(e),
    );
    // The source is already running, so this listener only joins the set; having no onError, it is
    // skipped when the sink reports an error.
    const second = stream.listen(() => {});
    // listen calls the source synchronously, which is why sink is already set here.
    sink?.success({ type: 'alarm' });
    sink?.error('CAMERA', 'sem câmera');
    expect(source).toHaveBeenCalledOnce();
    expect(source.mock.calls[0][1]).toEqual({ a: 1 });
    expect(a).toEqual([{ type: 'alarm' }]);
    expect(errors[0]).toMatchObject({ code: 'CAMERA', message: 'sem câmera' });
    first.cancel();
    expect(stop).not.toHaveBeenCalled();
    second.cancel();
    expect(stop).toHaveBeenCalledOnce();
    remove();
  });

  it('reports a missing source to the listener', () => {
    const onError = vi.fn();
    new EventChannel('test/missing').receiveBroadcastStream().listen(() => {}, onError);
    expect(onError.mock.calls[0][0]).toBeInstanceOf(MissingPluginException);
  });
});
