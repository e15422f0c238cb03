/*
 * Wraps its children in a right-to-left Ionic page with the brand logo above them. The optional
 * title does two jobs through one generated id: it is drawn as the main heading, and it names the
 * main landmark for assistive technology.
 */
import { IonContent, IonPage } from '@ionic/react';
import type { ReactNode } from 'react';
import { BrandLogo } from '../ui/brand-logo';
import { useUniqueId } from '../ui/use-unique-id';
import './login.css';

export interface AuthLayoutProps {
  /**
   * Without a title, or with an empty one, no heading is drawn and the landmark gets no label, so
   * aria-labelledby never points at an id that is absent.
   */
  title?: string;
  children?: ReactNode;
}

/** The one frame of the sign-in screens: the brand mark, an optional main heading, the form. */
export function AuthLayout({ title, children }: AuthLayoutProps) {
  const headingId = useUniqueId('kavo-auth-title-');
  return (
    <IonPage className="kavo-auth" dir="rtl">
      <IonContent>
        <main className="kavo-auth__main" aria-labelledby={title ? headingId : undefined}>
          <header className="kavo-auth__header">
            <BrandLogo className="kavo-auth__logo" />
            {title && (
              <h1 id={headingId} className="kavo-auth__title">
                {title}
              </h1>
            )}
          </header>
          <div className="kavo-auth__content">{children}</div>
        </main>
      </IonContent>
    </IonPage>
  );
}
