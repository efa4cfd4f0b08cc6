/*
 * Supplies the list store with the hotels: the backend's answer is first read as a list, then its
 * logos are made display addresses, so what `fetch` hands to the base class is already in the form
 * screens show.
 */
import { Injectable, inject } from '@angular/core';
import { ApiPath } from '../http/api-paths';
import { ApiService } from '../http/api.service';
import { CacheKey } from '../cache';
import { withHotelLogos } from '../rules/display-address';
import { asList } from '../rules/lists';
import type { Hotel } from '../../../contract/client/records';
import { ListStore } from './list-store';

/** The partner hotels, logos as display addresses; "hotels_updated" replaces them (`replace`). */
@Injectable({ providedIn: 'root' })
export class HotelsStore extends ListStore<Hotel> {
  private readonly api = inject(ApiService);
  protected readonly key = CacheKey.hotels;
  protected readonly failureLine = 'Failed to load hotels';

  protected async fetch(): Promise<Hotel[]> {
    return withHotelLogos(asList<Hotel>(await this.api.get(ApiPath.hotels)));
  }
}
