import { createElement, useEffect, useMemo, useState } from 'react';
import { Modal, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { ScanTexts } from './barcode_scanner';
import { Brand } from '../theme';

export type { ScanTexts } from './barcode_scanner';

type Detected = { rawValue: string };
type Detector = { detect: (source: HTMLVideoElement) => Promise<Detected[]> };
type DetectorClass = new (options?: { formats?: string[] }) => Detector;

// Chromium has it on Android, macOS and ChromeOS; elsewhere the button is not shown.
function detectorClass(): DetectorClass | null {
  const found = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  return typeof found === 'function' && typeof navigator.mediaDevices?.getUserMedia === 'function' ? found : null;
}

const formats = ['ean_13', 'ean_8', 'upc_a', 'upc_e', 'code_128', 'code_39', 'qr_code'];

/** A ref for the video element that plays the camera's stream, and keeps the element for the detector. */
function showStream(stream: MediaStream, keep: (element: HTMLVideoElement | null) => void) {
  return (element: HTMLVideoElement | null) => {
    if (element && element.srcObject !== stream) element.srcObject = stream;
    keep(element);
  };
}

type Props = { texts: ScanTexts; onScanned: (code: string) => void; onRefused: (message: string) => void };

/** "Scan" with the browser's camera and barcode detector, where the browser has both. */
export function ScanBarcodeButton({ texts, onScanned, onRefused }: Props) {
  const [stream, setStream] = useState<MediaStream | null>(null);
  const [video, setVideo] = useState<HTMLVideoElement | null>(null);
  const Detector = detectorClass();

  useEffect(() => {
    if (!stream || !video || !Detector) return;
    const detector = new Detector({ formats });
    let running = true;
    async function look(shown: HTMLVideoElement) {
      if (!running) return;
      const found = shown.readyState >= 2 ? await detector.detect(shown).catch(() => []) : [];
      if (!running) return;
      const code = found[0]?.rawValue;
      if (code) {
        setStream(null);
        onScanned(code);
      } else requestAnimationFrame(() => void look(shown));
    }
    void look(video);
    return () => {
      running = false;
    };
  }, [stream, video, Detector, onScanned]);

  // The camera goes off as soon as the scanner closes, found or not.
  useEffect(() => {
    if (!stream) return;
    return () => stream.getTracks().forEach((track) => track.stop());
  }, [stream]);

  // One ref per stream, so that a redraw does not hand the element over again.
  const attach = useMemo(() => (stream ? showStream(stream, setVideo) : undefined), [stream]);

  if (!Detector) return null;

  async function _start() {
    try {
      setStream(await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' } }));
    } catch {
      onRefused(texts.refused);
    }
  }

  return (
    <>
      <Button mode="outlined" onPress={() => void _start()}>
        {texts.scan}
      </Button>
      <Modal visible={stream !== null} onRequestClose={() => setStream(null)}>
        <View style={styles.page}>
          {stream &&
            createElement('video', {
              ref: attach,
              autoPlay: true,
              playsInline: true,
              muted: true,
              style: { flex: 1, width: '100%', objectFit: 'cover' },
            })}
          <Button mode="contained" onPress={() => setStream(null)} style={styles.close}>
            {texts.close}
          </Button>
        </View>
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Brand.ink },
  close: { margin: Brand.space.group },
});
