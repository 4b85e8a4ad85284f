// The bare floor: Vue, Vant's image and plain cards, nothing else.
import { mountFloor } from './floor';

mountFloor();
