/*
 * Supplies the content of the side menu as plain data: titled sections of items, each with a
 * target, an icon and Spanish texts. The list is built anew on each call, because the session
 * count and the sensor state are written into it; rendering and navigation are left to the caller.
 */
import {
  Bluetooth,
  Download,
  History,
  House,
  Info,
  LifeBuoy,
  MapPinned,
  Radio,
  Settings,
  type LucideIcon,
} from 'lucide-react';
import type { MenuTarget } from './navTargets';

export interface MenuItem {
  /**
   * Where the row leads, not a unique key: the three items under "Cuenta" all use 'profile'.
   */
  id: MenuTarget;
  icon: LucideIcon;
  /**
   * Also serves as the React key of the row, so it must be unique within its section.
   */
  label: string;
  sublabel?: string;
  /** Colour of the glyph tile; grey when absent. */
  accent?: string;
  /** Short text shown in green at the right end. */
  badge?: string;
}

export interface MenuSection {
  /**
   * Heading and React key of the section, so no two sections may share it.
   */
  title: string;
  items: MenuItem[];
}

/**
 * Only "Historial" and "Mi GPS" depend on the arguments. With 12 sessions and no sensor they read
 * "12 sesiones" and "Buscar sensor". The badge is spread in only when connected, so otherwise the
 * key is absent and the row draws no badge.
 */
export function sideMenuSections(sessionCount: number, isConnected: boolean): MenuSection[] {
  return [
    {
      title: 'Navegación',
      items: [
        { id: 'home', icon: House, label: 'Inicio', accent: '#FF5A1F' },
        {
          id: 'history',
          icon: History,
          label: 'Historial',
          sublabel: `${sessionCount} sesiones`,
          accent: '#22D3EE',
        },
        {
          id: 'devices',
          icon: Bluetooth,
          label: 'Mi GPS',
          sublabel: isConnected ? 'Conectado' : 'Buscar sensor',
          accent: '#10E08F',
          ...(isConnected ? { badge: '●' } : {}),
        },
      ],
    },
    {
      title: 'Herramientas',
      items: [
        {
          id: 'remote-control',
          icon: Radio,
          label: 'Control remoto',
          sublabel: 'Pausar / iniciar',
          accent: '#A855F7',
        },
        {
          id: 'field-marker',
          icon: MapPinned,
          label: 'Marcar cancha',
          sublabel: 'Define las esquinas',
          accent: '#10E08F',
        },
        {
          id: 'device-files',
          icon: Download,
          label: 'Sincronizar sensor',
          sublabel: 'Descargar memoria del GPS',
          accent: '#F5C518',
        },
      ],
    },
    {
      title: 'Cuenta',
      items: [
        { id: 'profile', icon: Settings, label: 'Ajustes' },
        { id: 'profile', icon: LifeBuoy, label: 'Ayuda y soporte' },
        { id: 'profile', icon: Info, label: 'Acerca de Vadev Oreza' },
      ],
    },
  ];
}
