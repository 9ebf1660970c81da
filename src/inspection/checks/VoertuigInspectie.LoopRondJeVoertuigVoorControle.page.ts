// The walk-around page: a dark full page that asks the driver to walk around the vehicles.
import { bottomButton, chauffeurFlow, pageArgs, SNP_TopBar_Dark, topBar } from '../common';
import { darkPage } from './checkPage';

export default darkPage({
  name: 'VoertuigInspectie.LoopRondJeVoertuigVoorControle',
  title: ['Walk around your vehicle for control', 'Loop rond je voertuig voor controle', 'Walk around your vehicle for control'],
  header: [topBar(SNP_TopBar_Dark)],
  main: [],
  bottom: bottomButton(
    'actionButtonControleStarten',
    ['Start check', 'Controle starten', 'Start check'],
    chauffeurFlow('VoertuigInspectie.ACT_LoopRondJeVoertuig_GaVerder', pageArgs('Inspectie', 'Device')),
  ),
});
