/*
 * Renders the scanner view with a fake controller and follows what passes between the two. On
 * mount the view starts the camera, hands over its video element and passes captures on to the
 * callback, and unmounting undoes the last two. A start failure set on the fake comes back through
 * the controller's state as an error view, with or without a retry button.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { FakeScannerController } from './testing';
import { ScannerView } from './ScannerView';

describe('ScannerView', () => {
  it('starts the camera when shown, hands it the preview and forwards captures', async () => {
    const controller = new FakeScannerController({ formats: ['code128'] });
    const onDetect = vi.fn();
    const { container, unmount } = render(
      <ScannerView controller={controller} onDetect={onDetect} />,
    );
    const video = container.querySelector('video');
    expect(controller.calls.start).toBe(1);
    // Identity matters here: the controller must get the very element on screen, or the picture
    // would go somewhere the user cannot see.
    expect(controller.preview).toBe(video);
    expect(video?.className).toContain('kelvo-scanner__preview');

    act(() => controller.emitCodes('A1', 'B2'));
    expect(onDetect).toHaveBeenCalledWith({
      barcodes: [
        { rawValue: 'A1', format: 'code128' },
        { rawValue: 'B2', format: 'code128' },
      ],
    });

    unmount();
    expect(controller.preview).toBeNull();
    expect(controller.calls.dispose).toBe(0);
    // The listener has to be gone after unmounting, so the count stays at the one call made for A1
    // and B2.
    controller.emitCodes('late');
    expect(onDetect).toHaveBeenCalledTimes(1);
  });

  it.each([
    { kind: 'permissionDenied', title: 'Camera access is blocked', retry: true },
    { kind: 'cameraBusy', title: 'Camera is in use', retry: true },
    { kind: 'noCamera', title: 'No camera found', retry: false },
    { kind: 'unsupported', title: 'Camera not available', retry: false },
  ] as const)('shows the $kind error view', async ({ kind, title, retry }) => {
    const controller = new FakeScannerController({ formats: ['qrCode'], startFailure: kind });
    render(<ScannerView controller={controller} onDetect={() => {}} />);
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toContain(title);
    const button = screen.queryByRole('button', { name: 'Try Again' });
    expect(button !== null).toBe(retry);
    if (button) {
      // The failure is lifted before the click so that the retry succeeds. The expected two starts
      // are the one on mount and this one.
      controller.startFailure = null;
      await userEvent.click(button);
      expect(controller.calls.start).toBe(2);
      expect(screen.queryByRole('alert')).toBeNull();
    }
  });

  it('mirrors the front camera preview', () => {
    const controller = new FakeScannerController({ formats: ['qrCode'], facing: 'front' });
    const { container } = render(<ScannerView controller={controller} onDetect={() => {}} />);
    expect(container.querySelector('video')?.className).toContain('--mirrored');
  });
});
