import { Camera, CameraView } from 'expo-camera';
import type { BarcodeType } from 'expo-camera';
import { useRef, useState } from 'react';
import { Modal, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { Brand } from '../theme';

/** The texts the scan button shows, in the app's language. */
export type ScanTexts = { scan: string; close: string; refused: string };

type Props = { texts: ScanTexts; onScanned: (code: string) => void; onRefused: (message: string) => void };

// The codes printed on shop goods: retail EAN/UPC, and the Code 128/39 and QR labels shops print themselves.
const barcodeTypes: BarcodeType[] = ['ean13', 'ean8', 'upc_a', 'upc_e', 'code128', 'code39', 'qr'];

/** "Scan" with the phone's camera; the camera is asked for only when the user taps it. */
export function ScanBarcodeButton({ texts, onScanned, onRefused }: Props) {
  const [scanning, setScanning] = useState(false);
  // The camera reports a code many times a second while it stays in view: only the first counts.
  const taken = useRef(false);

  async function _start() {
    const permission = await Camera.requestCameraPermissionsAsync();
    if (!permission.granted) {
      onRefused(texts.refused);
      return;
    }
    taken.current = false;
    setScanning(true);
  }

  function _scanned(code: string) {
    if (taken.current) return;
    taken.current = true;
    setScanning(false);
    onScanned(code);
  }

  return (
    <>
      <Button mode="outlined" onPress={() => void _start()}>
        {texts.scan}
      </Button>
      <Modal visible={scanning} animationType="slide" onRequestClose={() => setScanning(false)}>
        <View style={styles.page}>
          {scanning && (
            <CameraView
              testID="barcode-camera"
              style={styles.camera}
              facing="back"
              barcodeScannerSettings={{ barcodeTypes }}
              onBarcodeScanned={({ data }) => _scanned(data)}
            />
          )}
          <Button mode="contained" onPress={() => setScanning(false)} style={styles.close}>
            {texts.close}
          </Button>
        </View>
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Brand.ink },
  camera: { flex: 1 },
  close: { margin: Brand.space.group },
});
