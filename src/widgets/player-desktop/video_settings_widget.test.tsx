// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { withChoices, type MediaTrack } from '../../platform/media/media_tracks';
import { BusEvents, EventBus } from '../../services/event_bus';
import { PlayerState } from '../../services/player/player_state';
import { TestScope } from '../test_scope';
import { SideSheetLayer } from './side_sheet_layer';
import { VideoSettingsPanel, VideoSettingsWidget } from './video_settings_widget';

/**
 * The position of these two tracks matters. withChoices puts "Auto" and "Disabled" ahead of them,
 * so English is row 2 and Turkish is row 3, which is the index the tests click.
 */
const english: MediaTrack = { id: '1', kind: 'audio', language: 'eng', codec: 'aac' };
const turkish: MediaTrack = { id: '2', kind: 'audio', language: 'tur', codec: 'aac' };

/**
 * Waits for one zero-delay timer inside act, so that work queued by an emit and the React updates
 * it causes are done before the next assertion.
 */
const flush = () => act(async () => new Promise((r) => setTimeout(r, 0)));

beforeEach(() => {
  // PlayerState is shared by all the tests, so the lists and the selected track are set again
  // here; a pick or report from one test must not decide the marks in the next.
  PlayerState.setTracks({
    video: withChoices('video', []),
    audio: withChoices('audio', [english, turkish]),
    subtitle: [],
  });
  PlayerState.selectedAudio = english;
});
afterEach(() => {
  cleanup();
  // The panel object lives at module level and outlives the unmounted tree, so its state has to be
  // reset separately from the DOM.
  VideoSettingsPanel.resetForTest();
});

function mount() {
  return render(
    <TestScope>
      <VideoSettingsWidget />
      <SideSheetLayer />
    </TestScope>,
  );
}

const audioRows = () =>
  within(screen.getByTestId('track-section-audio')).getAllByTestId('track-row');
/**
 * Returns a list, not a single label, so a test also fails when two rows are marked at once or
 * none is.
 */
const markedAudio = () =>
  audioRows()
    .filter((r) => r.dataset.selected === 'true')
    .map((r) => r.textContent);

describe('track settings sheet', () => {
  it('lists the sections with the labels and toggles with its button', () => {
    mount();
    fireEvent.click(screen.getByTestId('settings-button'));
    expect(PlayerState.showVideoSettings).toBe(true);
    expect(audioRows().map((r) => r.textContent)).toEqual([
      'Auto',
      'Disabled',
      'eng \u2022 aac',
      'tur \u2022 aac',
    ]);
    expect(markedAudio()).toEqual(['eng \u2022 aac']);
    expect(
      within(screen.getByTestId('track-section-subtitle')).getByText('No tracks available'),
    ).toBeTruthy();
    fireEvent.click(screen.getByTestId('settings-button'));
    expect(screen.queryByTestId('sheet-settings')).toBeNull();
    expect(PlayerState.showVideoSettings).toBe(false);
  });

  it('announces a choice, again for the selected row, and the mark follows the player', async () => {
    mount();
    const picks: unknown[] = [];
    const sub = EventBus.instance.on(BusEvents.audioTrackChanged).listen((t) => picks.push(t));
    fireEvent.click(screen.getByTestId('settings-button'));
    // The mark moves to Turkish without a flush, because the overlay sets its own selection in the
    // click handler. The announced picks are only checked after the flush.
    fireEvent.click(audioRows()[3]);
    expect(markedAudio()).toEqual(['tur \u2022 aac']);
    fireEvent.click(audioRows()[3]);
    await flush();
    // Choosing the row that is already marked is announced too, hence the same track twice.
    expect(picks).toEqual([turkish, turkish]);
    // The player kept the first language: its report moves the mark back.
    EventBus.instance.emit(BusEvents.playerTrackChanged);
    await flush();
    expect(markedAudio()).toEqual(['eng \u2022 aac']);
    // New lists replace the rows.
    EventBus.instance.emit(BusEvents.playerTracks, {
      video: [],
      audio: withChoices('audio', [english]),
      subtitle: [],
    });
    await flush();
    // Three rows are left: the two fixed choices and English.
    expect(audioRows()).toHaveLength(3);
    sub.unsubscribe();
  });

  it('follows its toggle topic; the close button and Back close it', async () => {
    mount();
    EventBus.instance.emit(BusEvents.toggleVideoSettings, true);
    await flush();
    expect(screen.getByTestId('sheet-settings')).toBeTruthy();
    // A second "true" on the topic must not insert another sheet or close the open one: the topic
    // carries the wanted state and does not flip it.
    EventBus.instance.emit(BusEvents.toggleVideoSettings, true);
    await flush();
    expect(screen.getAllByTestId('sheet-settings')).toHaveLength(1);
    fireEvent.click(screen.getByTestId('sheet-close'));
    expect(screen.queryByTestId('sheet-settings')).toBeNull();
    EventBus.instance.emit(BusEvents.toggleVideoSettings, true);
    await flush();
    EventBus.instance.emit(BusEvents.toggleVideoSettings, false);
    await flush();
    expect(screen.queryByTestId('sheet-settings')).toBeNull();
    expect(PlayerState.showVideoSettings).toBe(false);
  });

  it('opens after a frame when the root layer mounts late', async () => {
    const view = render(
      <TestScope>
        <VideoSettingsWidget />
      </TestScope>,
    );
    // No layer is mounted yet, so this first insertion fails and a retry is left waiting.
    fireEvent.click(screen.getByTestId('settings-button'));
    view.rerender(
      <TestScope>
        <VideoSettingsWidget />
        <SideSheetLayer />
      </TestScope>,
    );
    // Mounting the layer is not enough by itself; the sheet appears when the retry runs in the
    // next animation frame.
    expect(screen.queryByTestId('sheet-settings')).toBeNull();
    await act(async () => new Promise((r) => requestAnimationFrame(() => r(undefined))));
    expect(screen.getByTestId('sheet-settings')).toBeTruthy();
  });
});
