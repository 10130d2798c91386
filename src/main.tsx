import './index.css';
import { LazyMotion, MotionConfig } from 'motion/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppRoot } from './app/AppRoot';
import { ToastProvider } from './ui/ToastProvider';
import { installDiagnosticLog, startAppServices, styleStatusBar } from './app/startup';
import { createPlatform } from './platform';

// Start-up, in order: the log first so that every later line is captured, then the status bar,
// the app's instances, and the interface from the outside in.
const diagnosticLog = installDiagnosticLog();
const platform = createPlatform();
styleStatusBar(platform);
const services = startAppServices(platform, diagnosticLog);

const loadMotionFeatures = () => import('./app/motionFeatures').then((mod) => mod.default);

const container = document.getElementById('root');
if (container) {
  createRoot(container).render(
    <StrictMode>
      <MotionConfig reducedMotion="user">
        <LazyMotion features={loadMotionFeatures} strict>
          <ToastProvider>
            <AppRoot services={services} />
          </ToastProvider>
        </LazyMotion>
      </MotionConfig>
    </StrictMode>,
  );
}
