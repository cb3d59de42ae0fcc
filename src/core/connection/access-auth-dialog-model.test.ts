/*
 * Drives the dialog model without a view: the test sets fields and calls the request's methods as
 * a view would, and collects what the result stream emits. The stream's subscription is the
 * dialog's lifetime, so unsubscribing plays the part of the connect flow closing it.
 */
import { describe, expect, it } from 'vitest';
import { Rx } from '../../toolkit/rx';
import { AccessAuthDialogModel, type AccessAuthDialogResult } from './access-auth-dialog-model';

/**
 * The request is created inside the subscribe call, synchronously, so current holds it on the next
 * line; before subscribing there would be none.
 */
function open() {
  const verifying = new Rx(false);
  const model = new AccessAuthDialogModel(verifying);
  const results: AccessAuthDialogResult[] = [];
  const subscription = model.show('ILME-FX3', '1.0', false, true).subscribe((r) => results.push(r));
  const request = model.current.value!;
  return { model, request, results, subscription, verifying };
}

describe('the access-authentication dialog model', () => {
  it.each<[string, 'granted' | 'denied' | 'permanentlyDenied', boolean, string | undefined]>([
    ['a granted camera opens the scanner', 'granted', true, undefined],
    ['a refused camera sets the hint', 'denied', false, 'Camera access is required to scan QR Codes.'],
    ['a camera refused for good sets the hint', 'permanentlyDenied', false, 'Camera access is required to scan QR Codes.'],
  ])('%s', async (_name, state, scanning, hint) => {
    const { request } = open();
    // An old hint is put in first, so the granted case shows that a new scan clears it.
    request.hint.value = 'Camera access is required to scan QR Codes.';
    await request.startScan({ request: () => Promise.resolve(state) });
    expect(request.scanning.value).toBe(scanning);
    expect(request.hint.value).toBe(hint);
  });

  it('sends the typed texts, ignores Verify while a try runs, and a scanned code verifies at once', () => {
    const { request, results, verifying } = open();
    request.user.value = 'admin';
    request.password.value = 'typed';
    request.verify();
    verifying.value = true;
    // Dropped because verifying is true, which is why two results are expected below and not
    // three.
    request.verify();
    verifying.value = false;
    request.scanning.value = true;
    request.scanned('admin', 'scanned');
    expect(results).toEqual([
      { type: 0, user: 'admin', password: 'typed' },
      { type: 0, user: 'admin', password: 'scanned' },
    ]);
    expect(request.scanning.value).toBe(false);
    request.cancel();
    // Cancel sends empty texts even though the fields still hold "admin" and "scanned".
    expect(results.at(-1)).toEqual({ type: 1, user: '', password: '' });
  });

  it('ending the subscription closes the dialog and its scanner; a late scan only fills the fields', () => {
    const { model, request, results, subscription } = open();
    request.scanning.value = true;
    subscription.unsubscribe();
    expect(model.current.value).toBeUndefined();
    expect(request.scanning.value).toBe(false);
    // The request outlives its dialog: the fields still take the values, but with no subscriber
    // nothing is verified.
    request.scanned('u', 'p');
    expect(results).toEqual([]);
    expect(request.password.value).toBe('p');
  });
});
