import type { AuthUser, Unsubscribe } from '../../platform/ports';
import { Driver } from '../../records/driver';
import { writeVehiclePhotoAddress } from '../../records/driverWrites';
import { reportFailure } from '../../services/failures';
import { LatestValueStream } from '../../streams/latestValueStream';
import { SubscriptionSlot } from '../../streams/subscriptionSlot';

/** Whether the signed-in number has a driver document. */
export type Registration = 'registered' | 'unregistered';

/** The signed-in driver's document: the profile, whether there is one, and the vehicle photo. */
export class ProfileModel {
  /** The driver's document as a record; absent after a sign-out. */
  readonly profile = new LatestValueStream<Driver>();
  /** Known once the server has answered; absent while nobody is signed in. */
  readonly registration = new LatestValueStream<Registration>();
  private readonly _document = new SubscriptionSlot();
  private readonly _stop: Unsubscribe;

  constructor(private readonly _currentUser: LatestValueStream<AuthUser>) {
    this._stop = this._updateProfile();
  }

  /** Records the uploaded photo's address; the document's next version brings it back. */
  async updateVehicleImage(downloadUrl: string): Promise<void> {
    const driver = this.profile.value;
    if (!driver) throw new Error('There is no driver profile to update.');
    await writeVehiclePhotoAddress(driver.id, downloadUrl);
  }

  dispose(): void {
    this._stop();
    this._document.end();
  }

  private _updateProfile(): Unsubscribe {
    return this._currentUser.listen((user) => {
      if (!user) {
        this._document.end();
        this.profile.add(null);
        this.registration.add(null);
        return;
      }
      const uid = user.uid;
      this._document.replace(
        Driver.collection.doc(uid).onSnapshot(
          (snapshot) => {
            const data = snapshot.data();
            // Known only once the server has answered: the cache may simply not have it yet.
            if (!snapshot.fromCache || snapshot.exists) {
              this.registration.add(snapshot.exists ? 'registered' : 'unregistered');
            }
            if (!snapshot.exists || !data) return;
            let driver: Driver;
            try {
              driver = Driver.fromMap(uid, data);
            } catch (e) {
              reportFailure('profile.decode', e);
              return; // an undecodable version leaves the profile as it was
            }
            this.profile.add(driver);
          },
          (e) => reportFailure('profile.document', e),
        ),
      );
    });
  }
}
