/*
 * Holds the introduction's content as plain data, with the types that describe a slide. Onboarding
 * walks the list in order and takes its length from it, so slides can be added or moved without
 * touching the component.
 */
import { Activity, MapPin, Trophy, Zap, type LucideIcon } from 'lucide-react';

export type SlideDecor = 'rings' | 'pulse' | 'grid' | 'spark';

export interface OnboardingSlide {
  icon: LucideIcon;
  eyebrow: string;
  title: string;
  description: string;
  /** Six hexadecimal digits after a hash sign. */
  accent: string;
  /**
   * Names the drawing that SlideDecoration puts behind the icon.
   */
  decor: SlideDecor;
  /**
   * Left out, no list is drawn. Each text also serves as a React key and must not repeat within
   * its slide.
   */
  bullets?: string[];
}

/**
 * Order is meaning here: whichever slide comes last carries the finishing button and, where
 * offered, the demo.
 */
export const ONBOARDING_SLIDES: readonly OnboardingSlide[] = [
  {
    icon: Trophy,
    eyebrow: 'Vadev Oreza',
    title: 'Datos que ganan partidos',
    description:
      'Análisis de rendimiento con métricas FIFA. Para futbolistas que entrenan con propósito.',
    accent: '#FF5A1F',
    decor: 'rings',
  },
  {
    icon: Activity,
    eyebrow: 'En vivo',
    title: 'Cada sprint, contado',
    description:
      'Velocidad, distancia, sprints y zonas de intensidad — calculado en tiempo real mientras jugás.',
    accent: '#22D3EE',
    decor: 'pulse',
    bullets: ['Sprints automáticos', 'Mapa de calor', 'Zonas de velocidad'],
  },
  {
    icon: MapPin,
    eyebrow: 'Tecnología',
    title: 'GPS preciso al metro',
    description:
      'Sensor BLE de alta frecuencia + algoritmo de fusión. Rastreo continuo, baja latencia.',
    accent: '#10E08F',
    decor: 'grid',
    bullets: ['10 posiciones por segundo', 'Calibración automática', 'Funciona sin conexión'],
  },
  {
    icon: Zap,
    eyebrow: 'Conectar',
    title: 'Encendé tu sensor',
    description:
      'Pegate el chip al chaleco, activá el Bluetooth y empezá tu primera sesión en segundos.',
    accent: '#F5C518',
    decor: 'spark',
  },
];
