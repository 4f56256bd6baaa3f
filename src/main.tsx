import '@fontsource/vazirmatn/400.css';
import '@fontsource/vazirmatn/700.css';
import { Capacitor } from '@capacitor/core';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { installBluetoothSimulation } from './platform/bluetooth_sim.ts';
import { initAdiveryAds } from './services/adivery_bridge_android.ts';

function VelmoraApp() {
  return (
    <main style={{ display: 'grid', placeItems: 'center', height: '100%' }}>
      <h1 data-testid="app-title" style={{ fontWeight: 700 }}>
        ولـمـورا
      </h1>
    </main>
  );
}

function main(): void {
  // In a browser each tab plays one phone of the Bluetooth table; a phone has the real link.
  if (!Capacitor.isNativePlatform()) installBluetoothSimulation();
  // The ad bridge starts in the background; it stays off without the build's ad ids.
  void initAdiveryAds();
  const root = document.getElementById('root');
  if (root) {
    createRoot(root).render(
      <StrictMode>
        <VelmoraApp />
      </StrictMode>,
    );
  }
}

main();
