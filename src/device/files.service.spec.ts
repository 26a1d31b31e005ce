import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { FakeLifecycle } from '../testing/fakes';
import { AppLifecycleService } from './app-lifecycle.service';
import { FilesService } from './files.service';

describe('FilesService', () => {
  it.each([
    [true, 'documents'],
    [false, 'data'],
  ])('downloads into the documents folder on iOS, the data folder elsewhere (iOS: %s)', (ios, folder) => {
    const lifecycle = new FakeLifecycle();
    lifecycle.ios = ios;
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), { provide: AppLifecycleService, useValue: lifecycle }],
    });
    expect(TestBed.inject(FilesService).downloadFolder()).toBe(folder);
  });
});
