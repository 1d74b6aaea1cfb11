import { Component, ElementRef, computed, effect, inject, input, viewChild } from '@angular/core';
import { MatButton } from '@angular/material/button';
import { MatProgressSpinner } from '@angular/material/progress-spinner';
import { MatToolbar } from '@angular/material/toolbar';

import {
  echoVRIPProvider,
  echoVRPortProvider,
  frameProvider,
  inGameProvider,
  ipLocationResponseProvider,
} from '../state/cells';
import { OpenTarvikLinkScreenState } from './open-tarvik-link-screen-state';

interface TeamButton {
  readonly label: string;
  readonly teamIdx: number;
  readonly colour: 'blue' | 'orange' | 'grey' | 'default';
}

const teams: readonly TeamButton[] = [
  { label: 'Blue Team', teamIdx: 0, colour: 'blue' },
  { label: 'Orange Team', teamIdx: 1, colour: 'orange' },
  { label: 'Random Team', teamIdx: -1, colour: 'grey' },
  { label: 'Spectator', teamIdx: 2, colour: 'default' },
];

/** Joins the match named in a tarvik:// link with the team the user picks. */
@Component({
  selector: 'app-open-tarvik-link-screen',
  imports: [MatButton, MatProgressSpinner, MatToolbar],
  providers: [OpenTarvikLinkScreenState],
  templateUrl: './open-tarvik-link-screen.html',
  styleUrl: './open-tarvik-link-screen.scss',
  host: { class: 'page' },
})
export class OpenTarvikLinkScreen {
  protected readonly state = inject(OpenTarvikLinkScreenState);
  protected readonly teams = teams;
  protected readonly notice =
    'You will join the link as soon as you join a lobby or match on your Quest.\n\nIf you have not connected Tarvik Mini to your Quest yet, cancel and set it up.';

  /** The name of the route the screen was opened with. */
  readonly link = input('');

  private readonly frame = inject(frameProvider);
  private readonly inGame = inject(inGameProvider);
  private readonly host = inject(echoVRIPProvider);
  private readonly port = inject(echoVRPortProvider);
  private readonly location = inject(ipLocationResponseProvider);

  // Read by the template so the screen redraws on every change of these cells; none is shown.
  protected readonly watched = computed(() => [
    this.frame(),
    this.inGame(),
    this.host(),
    this.port(),
    this.location(),
  ]);

  private readonly status = viewChild<ElementRef<HTMLElement>>('status');

  constructor() {
    // The pressed team button and the trying view go away: the focus moves to what replaced them.
    effect(() => this.status()?.nativeElement.focus());
  }

  protected choose(team: TeamButton): void {
    void this.state.joinMatch(team.teamIdx, this.link());
  }
}
