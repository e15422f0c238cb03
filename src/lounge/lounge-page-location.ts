// The router's current location. Ionic keeps the lounge mounted under the rules page, where the
// page's own route location stands still; the lounge reads the history itself.
import type { Location } from 'history';
import { useEffect, useState } from 'react';
import { useHistory } from 'react-router-dom';

export function useCurrentLocation(): Location<unknown> {
  const history = useHistory<unknown>();
  const [location, setLocation] = useState(history.location);
  useEffect(() => {
    setLocation(history.location);
    return history.listen((next) => setLocation(next));
  }, [history]);
  return location;
}
