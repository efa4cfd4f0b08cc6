/*
 * Shows the skill catalogue in category groups, lets the worker tick up to three and saves the
 * choice. The groups signal is the state the methods share: loading fills it from the catalogue
 * and the chosen ids, toggling replaces it, and saving reads the ticks from it. Saving writes the
 * cache before it calls the backend, so the reload after a refusal can bring the choice back when
 * the backend lists no skill.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component, type OnInit, inject, signal } from '@angular/core';
import { NavController } from '@ionic/angular/common';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { CacheKey, getCache, removeCache, setCache } from '../../core/cache';
import { Dialogs } from '../../core/platform/dialogs.service';
import { defineElements } from '../../core/platform/ionic-elements';
import { isRecordList } from '../../core/rules/lists';
import { SkillService } from '../../core/profile/skill.service';
import { LoadFailureText, LoadState, failureOf } from '../../core/stores/load-failure';
import { LoadFailureComponent } from '../../shared/load-failure/load-failure.component';
import { PageHeaderComponent } from '../../shared/page-header/page-header.component';
import { WorkerCardComponent } from '../../shared/worker-card/worker-card.component';
import {
  AT_MOST_THREE,
  NO_GROUPS,
  type SkillGroups,
  type SkillItem,
  cachedChoice,
  checkSave,
  chosenIds,
  groupCatalogue,
  toggleSkill,
} from './skill-choice';

export const SkillText = {
  loading: 'Loading skills...',
  saving: 'Saving skills...',
  loadFailed: 'Failed to load skills',
  saved: 'Skills berhasil disimpan ✅',
  saveFailed: 'Gagal menyimpan skill',
} as const;

@Component({
  selector: 'vt-skill-view',
  imports: [PageHeaderComponent, WorkerCardComponent, LoadFailureComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './skill-view.page.html',
  styleUrl: './skill-view.page.scss',
})
export class SkillViewPage implements OnInit {
  private readonly skillService = inject(SkillService);
  private readonly dialogs = inject(Dialogs);
  private readonly nav = inject(NavController);

  /**
   * Replaced as a whole and not edited in place; a failed load leaves the former groups standing.
   */
  readonly groups = signal<SkillGroups>(NO_GROUPS);
  readonly saving = signal(false);
  /** The catalogue's load: its failure line and "Coba lagi". */
  protected readonly skillsLoad = new LoadState(() => this.loadSkills());

  constructor() {
    defineElements(defineContent);
  }

  ngOnInit(): void {
    void this.loadSkills();
  }

  /**
   * Ionic can show a kept page again without creating it, and then ngOnInit does not run. Ticks
   * not yet saved give way to what this load finds.
   */
  ionViewWillEnter(): void {
    void this.loadSkills();
  }

  /** The catalogue and the worker's skills together; the one that finishes last draws the groups. */
  async loadSkills(): Promise<void> {
    const dismiss = await this.dialogs.loading(SkillText.loading);
    try {
      const stored = getCache(CacheKey.workerSkills);
      // Like unreadable text, a cache that holds no list of skills is dropped.
      if (stored !== null && !isRecordList(stored)) removeCache(CacheKey.workerSkills);
      // Anything but an array gives an empty choice, so a dropped cache needs no case of its own.
      const cached = cachedChoice(stored);
      const [catalogue, mine] = await this.skillsLoad.run(() =>
        Promise.all([this.skillService.getAllSkills(), this.skillService.getMySkills()]),
      );
      // With cached ids [4, 2], an empty backend list ticks 4 and 2, while a backend list of [1]
      // ticks 1 alone.
      this.groups.set(groupCatalogue(catalogue, chosenIds(mine, cached)));
    } catch (error) {
      console.error('Failed to load skills', error);
      void this.dialogs.toast(SkillText.loadFailed);
    } finally {
      await dismiss();
    }
  }

  toggle(item: SkillItem): void {
    const { groups, refused } = toggleSkill(this.groups(), item.id);
    if (refused) void this.dialogs.toast(AT_MOST_THREE);
    else this.groups.set(groups);
  }

  async save(): Promise<void> {
    // No await stands between this check and the line that sets the flag, so a second tap cannot
    // slip in between.
    if (this.saving()) return;
    // More than three can be ticked without toggling, when the backend's own list is longer, so
    // the upper limit is checked here as well.
    const check = checkSave(this.groups());
    if (!check.ok) {
      void this.dialogs.toast(check.message);
      return;
    }
    // The choice is kept even if the backend refuses it.
    setCache(CacheKey.workerSkills, check.cacheEntries);
    this.saving.set(true);
    const dismiss = await this.dialogs.loading(SkillText.saving);
    // The outcome is only noted inside the try and acted on after the finally, so the saving
    // overlay is closed and the flag is down before the page goes back or the reload opens its own
    // overlay.
    let saved = false;
    let offline = false;
    try {
      await this.skillService.saveSkills(check.ids);
      saved = true;
    } catch (error) {
      console.error('Failed to save skills', error);
      offline = failureOf(error) === 'offline';
    } finally {
      await dismiss();
      this.saving.set(false);
    }
    if (saved) {
      void this.dialogs.toast(SkillText.saved);
      this.nav.back();
      return;
    }
    // Without a network the reload would fail as well: the choice stays on show, and the line says why.
    if (offline) {
      void this.dialogs.toast(LoadFailureText.offline);
      return;
    }
    // Awaited so that the message about the save comes after any toast of the reload. If the
    // backend lists skills, those are shown, though the cache still holds the refused choice.
    await this.loadSkills();
    void this.dialogs.toast(SkillText.saveFailed);
  }
}
