/*
 * Lays out the devices tab and decides what its two parts may know about the connection. The GPS
 * card is drawn while a sensor is connected or its link was lost, and the scanner is drawn in
 * every case. It keeps no state: data comes down from the parent and the callbacks are passed on
 * unchanged.
 */
import type { ScanResult } from '../../sensor/SensorService';
import { GpsStatusCard } from './GpsStatusCard';
import type { RealtimePositionInput, StatusReport } from './gpsStatus';
import { SensorScanner, type ScannerStatus } from './SensorScanner';

export interface DevicesTabProps {
  isConnected: boolean;
  deviceStatus: StatusReport | null;
  lastRealtimePosition: RealtimePositionInput | null;
  /** Points of the live track. */
  pointCount: number;
  isRecording: boolean;
  /** The link dropped during a recording; the card stays to say so. */
  linkLost?: boolean;
  /**
   * Handed to the card's refresh button, which stays busy while a returned promise is pending.
   */
  onRefreshStatus?: () => void | Promise<unknown>;
  devices: readonly ScanResult[];
  status: ScannerStatus;
  onScan?: () => void;
  onStop?: () => void;
  onConnect?: (device: ScanResult) => void;
  /**
   * Used twice: its id finds the sensor's broadcast among the scanned devices, and the scanner
   * receives it only while isConnected is true.
   */
  connectedDevice?: { deviceId: string; name?: string } | null;
  onDisconnect?: () => void;
}

/** The devices tab: the GPS status card while a sensor is connected, then the scanner. */
export function DevicesTab({
  isConnected,
  deviceStatus,
  lastRealtimePosition,
  pointCount,
  isRecording,
  linkLost = false,
  onRefreshStatus,
  devices,
  status,
  onScan,
  onStop,
  onConnect,
  connectedDevice = null,
  onDisconnect,
}: DevicesTabProps) {
  // A live connection outranks linkLost, so the card does not claim a loss once the sensor is
  // back. The advertised fix is false if the connected sensor is not in the scan list or its
  // broadcast has no latitude; comparing with undefined keeps latitude 0 valid.
  return (
    <div className="flex flex-col">
      {(isConnected || linkLost) && (
        <div className="px-4 pt-4">
          <GpsStatusCard
            deviceStatus={deviceStatus}
            lastRealtimePosition={lastRealtimePosition}
            pointCount={pointCount}
            isRecording={isRecording}
            linkLost={linkLost && !isConnected}
            advertisedFix={
              devices.find((device) => device.deviceId === connectedDevice?.deviceId)?.advertised
                ?.lastLatitude !== undefined
            }
            onRefresh={onRefreshStatus}
          />
        </div>
      )}
      <SensorScanner
        devices={devices}
        status={status}
        onScan={onScan}
        onStop={onStop}
        onConnect={onConnect}
        connectedDevice={isConnected ? connectedDevice : null}
        onDisconnect={onDisconnect}
      />
    </div>
  );
}
