import type { Provider } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';

import type { JsonValue } from '../app/net/json-value';
import { ServerStateWidget } from '../app/servers/server-state-widget';
import { ServerWidget } from '../app/servers/server-widget';
import { fakePlatformProviders } from './fake-platform';

export interface DrawnServerList {
  readonly fixture: ComponentFixture<ServerWidget>;
  readonly host: HTMLElement;
  /** The URLs of the list requests sent so far. */
  readonly sent: readonly string[];
}

/**
 * The server list in a host styled `hostStyle`, showing `servers`. Its list requests are never
 * answered, so the servers stay as they are set; `providers` come after the fake platform's.
 */
export async function drawnServerList(
  hostStyle: string,
  servers: readonly JsonValue[],
  providers: Provider[] = [],
): Promise<DrawnServerList> {
  const sent: string[] = [];
  const transport = {
    send: ({ url }: { url: string }) => {
      sent.push(url);
      return new Promise<never>(() => undefined);
    },
  };
  TestBed.configureTestingModule({
    imports: [ServerWidget],
    providers: [...fakePlatformProviders({ transport }), ...providers],
  });
  await TestBed.compileComponents();
  const fixture = TestBed.createComponent(ServerWidget);
  const host = fixture.nativeElement as HTMLElement;
  host.style.cssText = hostStyle;
  fixture.detectChanges();
  fixture.debugElement.injector.get(ServerStateWidget).servers.set(servers);
  return { fixture, host, sent };
}
