// The inspection checks: walk-around, cabin, fuel, damage question, missing items, explanation
// and the closing page. Importing this registers their flows.
import './closing';
import './damageQuestion';
import './explanation';
import './missingItems';
import './photoQuestion';
import './towingUnit';
import './walkAround';

export { SNP_StipesLarge } from './snippets';
